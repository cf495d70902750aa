// A launch onto a home sends the home's first requests itself: the home takes each over (nothing is
// asked twice, what it shows is what the launch asked), and what the home did not take in time is
// never shown in place of a fresh reply.
import { afterEach, describe, expect, it } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { fire } from '@/platform/page/stack';
import { dropHomeRequests, startHomeRequests } from '@/shared/home/first-requests';
import { demand } from '../pages/owner/fixtures';

const RENTER = '/pages/index/index';
const OWNER = '/supplierPages/pages/index/index';

type FakeApi = ReturnType<typeof installFakes>['fakeApi'];

/**
 * One set of replies serves both homes, with a different headline for each so that a test can tell
 * them apart. getQzHall is left to the tests, as they need different lists.
 */
function answerHomes(fakeApi: FakeApi) {
  fakeApi
    .reply('getAdBanner', {
      content: { yjf_sy_top: [{ img: '/a.png', type: '1', goto: '' }], jz_sy_top: [{ img: '/b.png', type: '1', goto: '' }] },
    })
    .reply('getLatestOrderInfo', { content: { list: ['最新订单一'] } })
    .reply('getJzPlatformHeadlines', { content: { list: ['平台头条一'] } })
    .reply('getYjfUnreadTotal', { content: { total: 0 } })
    .reply('getJzUnreadTotal', { content: { total: 0 } })
    .reply('getYjfTodoList', { content: { list: [] } })
    .reply('getJzTodoList', { content: { list: [] } })
    .reply('getSytj', { content: {} })
    .reply('getMyQz', { content: { list: [] } });
}

// Requests started by one test must not be there for the next test's home to take over.
afterEach(() => dropHomeRequests());

describe('the first requests of a launch onto a home', () => {
  it.each([
    ['renter', RENTER, null, '最新订单一'],
    ['renter', RENTER, 2, '最新订单一'],
    ['owner', OWNER, null, '平台头条一'],
    ['owner', OWNER, 1, '平台头条一'],
  ] as const)('%s home (%s), identity %s: each request is sent once, by the launch', async (home, path, identity, shown) => {
    const fakes = installFakes();
    // A null identity means the launch happens signed out.
    if (identity) signIn(identity);
    answerHomes(fakes.fakeApi);
    fakes.fakeApi.reply('getQzHall', { content: { list: [demand(2)], rows: 1 } });
    // Has to run before the page mounts, or there would be nothing for the home to take over.
    startHomeRequests(home);
    // Read before mounting, so it names the launch's own calls alone.
    const launched = fakes.fakeApi.names();
    const { wrapper } = await mountPage(path);
    await fakes.settle();

    const asked = fakes.fakeApi.names();
    // Counts launch and page together: a name found twice means the home asked again for what the
    // launch had already requested.
    for (const name of new Set(asked))
      expect(
        asked.filter((n) => n === name),
        name,
      ).toHaveLength(1);
    expect(launched).toContain('getAdBanner');
    if (identity) expect(launched).toContain(home === 'owner' ? 'getJzTodoList' : 'getYjfTodoList');
    else expect(launched.some((n) => /TodoList|UnreadTotal/.test(n))).toBe(false);
    expect(wrapper.text()).toContain(shown);
    // The hall entry built by demand(2) shows under this text.
    if (home === 'owner') expect(wrapper.text()).toContain('挖掘机-2');
  });

  it('a later showing asks afresh', async () => {
    const fakes = installFakes();
    signIn(1);
    answerHomes(fakes.fakeApi);
    fakes.fakeApi.reply('getQzHall', { content: { list: [], rows: 0 } });
    startHomeRequests('owner');
    const { entry } = await mountPage(OWNER);
    await fakes.settle();
    // Runs the show hook again on the mounted page, without a new launch or a remount.
    fire(entry, 'onShow');
    await fakes.settle();
    // One call from the launch, used by the first showing, and one from the second: 2.
    expect(fakes.fakeApi.calls('getJzUnreadTotal')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getJzTodoList')).toHaveLength(2);
  });

  it('what the home did not take before they were dropped is asked again, and a failure nobody took is no error', async () => {
    const fakes = installFakes();
    signIn(1);
    answerHomes(fakes.fakeApi);
    // the launch's answers: an old hall and no banner reply at all
    fakes.fakeApi.reply('getQzHall', { content: { list: [demand(2)], rows: 1 } });
    // The launch gets this one-time reply with entry 1; any later call gets the standing reply
    // with entry 2, so the text on the page tells which reply was used.
    fakes.fakeApi.replyOnce('getQzHall', { content: { list: [demand(1)], rows: 1 } });
    // Held so that the banner call is still pending when the requests are dropped.
    const banner = fakes.fakeApi.hold('getAdBanner');
    startHomeRequests('owner');
    // Lets the old hall reply arrive before the drop, so the test covers a finished reply as well
    // as a pending one.
    await fakes.settle();
    dropHomeRequests();
    // Fails after the drop, when nobody waits for it; a rejection left without a handler would
    // fail the test run.
    banner.fail();
    const { wrapper } = await mountPage(OWNER);
    await fakes.settle();

    // Once by the launch and once by the home, which could no longer take the dropped one.
    expect(fakes.fakeApi.calls('getQzHall')).toHaveLength(2);
    expect(fakes.fakeApi.calls('getAdBanner')).toHaveLength(2);
    expect(wrapper.text()).toContain('挖掘机-2');
    expect(wrapper.text()).not.toContain('挖掘机-1');
  });
});
