/*
 * Exercises the picture upload control from the tap to its uploadSuccess event, with the image
 * chooser and the HTTP layer replaced by fakes. A typical case installs the fakes, sets what the
 * chooser returns and how the server answers, mounts the control with a token in the store, and
 * then goes through the action sheet. After the fakes have settled it checks the event, the
 * requests, the loading indicator and the toasts. The remaining cases cover what stops an upload:
 * a cancelled choice, a bad answer, no session or a full list.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { installFakes, ok } from '@/platform/testing';
import { setImageChooser, type ChooseImageOptions } from '@/platform/pictures';
import { store } from '@/store';
import { apiURL } from '@/config';
import MUpload from '@/components/mview/m-upload/m-upload.vue';
import type { UploadResult } from '@/components/mview/m-upload/upload-batch';

enableAutoUnmount(afterEach);

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

/**
 * Returns right after the click on the entry and does not wait for the upload, so callers settle
 * the fakes before they check anything.
 */
async function pick(w: ReturnType<typeof mount>, entry: '相机' | '相册') {
  await w.find('.m-upload__control').trigger('click');
  // One turn of the event loop gives the action sheet time to open before its items are read.
  await new Promise((r) => setTimeout(r, 0));
  const items = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
  expect(items.map((i) => i.textContent?.trim())).toEqual(['相机', '相册']);
  items.find((i) => i.textContent?.trim() === entry)!.click();
}

/** Pictures are stored under an account: the control is mounted for a signed-in user. */
function mountUpload(count = 1) {
  // The token must be there before the tap: without a session the control offers the sign-in and
  // the sheet that pick expects never opens.
  store.SET_TOKEN('tk-1');
  return mount(MUpload, { props: { count }, slots: { default: '<span>+上传凭证明细</span>' }, attachTo: document.body });
}

describe('m-upload', () => {
  test('two pictures: both uploads run at once, one uploadSuccess in the chosen order', async () => {
    const fakes = installFakes();
    store.SET_TOKEN('tk-1');
    const asked: ChooseImageOptions[] = [];
    // Records the options it was called with, so the test can check what the control asked for.
    setImageChooser(async (o) => {
      asked.push(o);
      return [picture('first.png'), picture('second.png')];
    });
    // The "!" is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once and assigns this.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let seen = 0;
    fakes.http.on((req) => {
      if (!req.url.startsWith(`${apiURL}/Ajax/uploadImg`)) return undefined;
      seen += 1;
      const name = String(req.params.file);
      const reply = ok(JSON.stringify({ code: 0, message: '', content: { src: `/up/${name}`, url: `http://x/up/${name}` } }));
      // The first upload hangs on a promise the test controls while the second is answered
      // immediately, so they finish in the reverse of the chosen order.
      return name.includes('first') ? firstHeld.then(() => reply) : reply;
    });
    const w = mountUpload(2);
    await pick(w, '相册');
    await fakes.settle();
    expect(asked).toEqual([{ count: 2, sourceType: ['album'] }]);
    expect(seen).toBe(2); // the second went out while the first was still waiting
    // One loading message for the whole batch, not one per picture.
    expect(fakes.dialogs.loadings).toEqual(['上传中...']);
    // The second reply has arrived by now, but the event waits until the batch is complete.
    expect(w.emitted('uploadSuccess')).toBeUndefined();

    releaseFirst();
    await fakes.settle();
    // Takes the first argument of the first emission. The assertion on a type is needed because
    // emitted may return undefined.
    const [[results]] = w.emitted<[UploadResult[]]>('uploadSuccess')!;
    // The results follow the choice and not the arrival: first.png leads although its reply came
    // last.
    expect(results.map((r) => r.data.src)).toEqual(['/up/[file first.png]', '/up/[file second.png]']);
    expect(results.every((r) => typeof r.filePath === 'string' && r.filePath.length > 0)).toBe(true);
    expect(fakes.http.requests.every((r) => r.header.token === 'tk-1')).toBe(true);
    expect(fakes.dialogs.loadingShown()).toBe(false);
  });

  test('cancelling the chooser shows nothing and reports nothing', async () => {
    const fakes = installFakes();
    // A cancelled choice arrives as a rejection, which the control must absorb without starting a
    // request.
    setImageChooser(() => Promise.reject(new Error('cancel')));
    const w = mountUpload();
    await pick(w, '相机');
    await fakes.settle();
    expect(fakes.dialogs.loadings).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
    expect(w.emitted('uploadSuccess')).toBeUndefined();
  });

  // The last column lists the toasts expected from the control: only a refusal has a message of
  // its own to show.
  test.each([
    ['an unreadable reply', () => ok('<html>oops</html>'), []],
    ['no answer', () => ({ statusCode: 0, data: '', header: {} }), []],
    ['a refusal', () => ok(JSON.stringify({ code: 40001, message: '图片过大', content: '' })), ['图片过大']],
  ])('%s ends the batch without an event', async (_name, answer, toasts) => {
    const fakes = installFakes();
    setImageChooser(async () => [picture('a.png')]);
    fakes.http.on((req) => (req.url.includes('/Ajax/uploadImg') ? answer() : undefined));
    const w = mountUpload();
    await pick(w, '相册');
    await fakes.settle();
    expect(w.emitted('uploadSuccess')).toBeUndefined();
    // The loading must be taken down on the failing paths too, or it would stay over the page.
    expect(fakes.dialogs.loadingShown()).toBe(false);
    expect(fakes.dialogs.toastTexts()).toEqual(toasts);
  });
});

describe('m-upload and the session', () => {
  test('signed out, a tap offers the sign-in instead of the chooser', async () => {
    const fakes = installFakes();
    // Mounted directly, since mountUpload would set a token.
    const w = mount(MUpload, { attachTo: document.body });
    await w.find('.m-upload__control').trigger('click');
    await fakes.settle();
    expect(document.body.querySelectorAll('.van-action-sheet__item')).toHaveLength(0);
    expect(fakes.dialogs.openModal()).toMatchObject({ title: '登录提醒', confirmText: '马上登录' });
  });

  test('an upload refused for an ended session offers the sign-in, not the bare refusal', async () => {
    const fakes = installFakes();
    setImageChooser(async () => [picture('a.png')]);
    // The refusal has the same shape as the 40001 case above, but code 43001 leads to the sign-in
    // dialog and its message is not shown as a toast.
    fakes.http.on((req) =>
      req.url.includes('/Ajax/uploadImg') ? ok(JSON.stringify({ code: 43001, message: '请先登录', content: null })) : undefined,
    );
    const w = mountUpload();
    await pick(w, '相册');
    await fakes.settle();
    expect(w.emitted('uploadSuccess')).toBeUndefined();
    expect(fakes.dialogs.toastTexts()).toEqual([]);
    expect(fakes.dialogs.openModal()).toMatchObject({ title: '登录提醒' });
  });
});

describe('m-upload with a limit', () => {
  test('a full list says so instead of opening the chooser', async () => {
    const fakes = installFakes();
    store.SET_TOKEN('tk-1');
    // The session is present and room is 0, so it is the limit that stops the tap, and the toast
    // is the text handed in as fullText.
    const full = mount(MUpload, { props: { room: 0, fullText: '最多上传9张凭证' }, attachTo: document.body });
    await full.find('.m-upload__control').trigger('click');
    await fakes.settle();
    expect(document.body.querySelectorAll('.van-action-sheet__item')).toHaveLength(0);
    expect(fakes.dialogs.toastTexts()).toEqual(['最多上传9张凭证']);
  });

  test('a list with room for fewer than were chosen uploads only what fits', async () => {
    const fakes = installFakes();
    // The fake ignores the requested count and returns three pictures, as a chooser that does not
    // enforce a limit would.
    setImageChooser(async () => [picture('a.png'), picture('b.png'), picture('c.png')]);
    fakes.http.on((req) =>
      req.url.includes('/Ajax/uploadImg')
        ? ok(JSON.stringify({ code: 0, message: '', content: { src: '/up/x', url: 'http://x/up/x' } }))
        : undefined,
    );
    store.SET_TOKEN('tk-1');
    const w = mount(MUpload, { props: { count: 9, room: 2, fullText: '最多上传9张凭证' }, attachTo: document.body });
    await pick(w, '相册');
    await fakes.settle();
    const [[results]] = w.emitted<[UploadResult[]]>('uploadSuccess')!;
    // With count 9 and room 2, the smaller number decides: of the three pictures, two are
    // reported.
    expect(results).toHaveLength(2);
  });
});
