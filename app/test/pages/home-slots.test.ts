// Both home pages share the head bar, carousel and advertisement picture; each reads its own
// role's advertising slots.
import { describe, expect, it } from 'vitest';
import { installFakes, mountPage } from '@/platform/testing';

/**
 * One reply holds the slots of both roles, and each picture path names its role. A page reading
 * the wrong slot therefore shows a path that does not match.
 */
const BANNERS = {
  yjf_sy_top: [{ img: '/renter-top.png', type: '1' }],
  yjf_sy_middle: [{ img: '/renter-mid.png', type: '1' }],
  jz_sy_top: [{ img: '/owner-top.png', type: '1' }],
  jz_sy_middle: [{ img: '/owner-mid.png', type: '1' }],
};

describe('home pages', () => {
  it.each([
    ['/pages/index/index', 'Tovaro用机端', 'renter'],
    ['/supplierPages/pages/index/index', 'Tovaro机主端', 'owner'],
  ])('%s shows its title and its own pictures', async (path, title, role) => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getAdBanner', { content: BANNERS });
    const { wrapper } = await mountPage(path);
    await fakes.settle();
    expect(wrapper.find('.index-head__title').text()).toBe(title);
    // Matches come in document order, so the expected list also fixes that the carousel stands
    // before the advertisement.
    const pictures = wrapper.findAll('.index-banner img, .index-ad img').map((i) => i.attributes('src'));
    expect(pictures).toEqual([`/${role}-top.png`, `/${role}-mid.png`]);
  });

  it.each([['/pages/index/index'], ['/supplierPages/pages/index/index']])(
    '%s keeps the picture frames in place while one shared reply is on its way, and drops empty ones after',
    async (path) => {
      const fakes = installFakes();
      // The reply is held back so that the waiting state can be looked at for as long as needed.
      const held = fakes.fakeApi.hold('getAdBanner');
      const { wrapper } = await mountPage(path);
      await fakes.settle();
      // The carousel and the advertisement both need this reply, yet only one request may go out
      // for them.
      expect(fakes.fakeApi.calls('getAdBanner')).toHaveLength(1);
      expect(wrapper.find('.index-banner__waiting').exists()).toBe(true);
      expect(wrapper.find('.index-ad').exists()).toBe(true);
      // A reply without content has no pictures for either place, so both frames must go instead
      // of leaving a gap.
      held.resolve({});
      await fakes.settle();
      expect(wrapper.find('.index-banner').exists()).toBe(false);
      expect(wrapper.find('.index-ad').exists()).toBe(false);
    },
  );

  it("asks for the carousel's later pictures only once its first one is on the screen", async () => {
    const fakes = installFakes();
    const slides = [
      { img: '/one.png', type: '1' },
      { img: '/two.png', type: '1' },
      { img: '/three.png', type: '1' },
    ];
    fakes.fakeApi.reply('getAdBanner', { content: { ...BANNERS, yjf_sy_top: slides } });
    const { wrapper } = await mountPage('/pages/index/index');
    await fakes.settle();
    // A picture without a src counts as an empty string here, which marks a slide that is present
    // but not yet requested.
    const sources = () => wrapper.findAll('.index-banner img').map((i) => i.attributes('src') ?? '');
    expect(sources()).toEqual(['/one.png', '', '']);
    // The load event is fired by hand; it is the signal on which the second and third slides
    // receive their addresses.
    await wrapper.find('.index-banner img').trigger('load');
    await fakes.settle();
    expect(sources()).toEqual(['/one.png', '/two.png', '/three.png']);
  });

  it("shows the pictures the page already started, before their reply, then the reply's pictures", async () => {
    // Puts preload links in the head as the page's HTML would, each tagged with the slot its
    // picture belongs to. appendChild returns the link, so the list holds the elements to be
    // removed at the end.
    const links = [
      ['/started.png', 'yjf_sy_top'],
      ['/started-mid.png', 'yjf_sy_middle'],
    ].map(([href, slot]) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.href = href;
      link.setAttribute('data-home-slot', slot);
      return document.head.appendChild(link);
    });
    try {
      const fakes = installFakes();
      const held = fakes.fakeApi.hold('getAdBanner');
      const { wrapper } = await mountPage('/pages/index/index');
      await fakes.settle();
      const pictures = () => wrapper.findAll('.index-banner img, .index-ad img').map((i) => i.attributes('src'));
      expect(pictures()).toEqual(['/started.png', '/started-mid.png']);
      held.resolve({ content: BANNERS });
      await fakes.settle();
      // The reply wins over the pictures started early: both addresses change once it arrives.
      expect(pictures()).toEqual(['/renter-top.png', '/renter-mid.png']);
    } finally {
      // The head outlives this test, so the links are removed even after a failure. Left in place,
      // they would show up as started pictures on the next home page mounted.
      links.forEach((l) => l.remove());
    }
  });
});
