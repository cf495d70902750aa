// Notices that reach a closed app: the subscriptions a browser leaves, which changes go out as web
// pushes and text messages, the text-message switch, and a push service that forgot a subscription.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, type World, type Party } from '../orders/fixture.ts';
import { deliverNotices } from '../../src/modules/notices/delivery.ts';
import type { PushSubscriptionKeys, WebPushOutcome, WebPushSender } from '../../src/adapters/web-push.ts';
import { createSmsSender, type SmsSender } from '../../src/adapters/sms.ts';
import { loadSettings } from '../../src/settings.ts';

const KEYS = { TOVARO_VAPID_PUBLIC_KEY: 'B'.repeat(87), TOVARO_VAPID_PRIVATE_KEY: 'p'.repeat(43) };

/** What the push service and the SMS gateway were given; `answer` decides each push's outcome. */
const pushed: Array<{ endpoint: string; payload: Record<string, unknown> }> = [];
/**
 * Holds only texts that went through: sign-in codes are left out, and a text refused while
 * `smsDown` is set never gets this far.
 */
const texted: Array<{ mobile: string; text: string }> = [];
/**
 * Read at each send, so a test can swap it between deliveries.
 */
let answer: (endpoint: string) => WebPushOutcome = () => 'delivered';
const webPush: WebPushSender = {
  publicKey: KEYS.TOVARO_VAPID_PUBLIC_KEY,
  async send(sub: PushSubscriptionKeys, payload: string) {
    // Recorded before the outcome is decided, so a push that ends as gone or failed is listed here
    // too.
    pushed.push({ endpoint: sub.endpoint, payload: JSON.parse(payload) as Record<string, unknown> });
    return answer(sub.endpoint);
  },
};
/**
 * Fails notices only; sign-in codes pass even while it is set.
 */
let smsDown = false;
// sign-in codes still reach the development inbox the fixture reads them from
const inbox = createSmsSender(loadSettings({ NODE_ENV: 'test' }));
const sms: SmsSender = {
  async send(db, mobile, text) {
    // Throwing comes first, so a failed notice reaches neither the inbox nor `texted`.
    if (smsDown && !/验证码/.test(text)) throw new Error('gateway down');
    await inbox.send(db, mobile, text);
    if (!/验证码/.test(text)) texted.push({ mobile, text });
  },
};

let w: World;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld({ deps: { adapters: { webPush, sms } } });
  renter = await w.renter();
  owner = await w.owner();
  // Three orders keep a machine at the same time by the end: the confirmed one, the one from the
  // retry test and the one whose service is ended. The cancelled order gives its machine back.
  for (let i = 0; i < 3; i++) await w.machine(owner);
});
afterAll(() => w.close());

/**
 * The same number gives the same endpoint and keys, so subscribing `sub(2)` for another user means
 * the same browser.
 */
const sub = (n: number) => ({ endpoint: `https://push.example/send/${n}`, p256dh: 'BKey_' + n, auth: 'auth' + n });
const deliver = () => deliverNotices(w.db, { webPush, sms });
function clear() {
  // Emptied in place, because the adapters above keep pushing into these same arrays.
  pushed.length = 0;
  texted.length = 0;
}

describe('notices for a closed app', () => {
  it('sends the changes that matter as a push to every browser and a text, opening the right page; a cancellation stays in the app', async () => {
    await ok(w.app, 'publicPushSubscribe', sub(1), renter.token);
    await ok(w.app, 'publicPushSubscribe', sub(2), renter.token);
    // Sends whatever was queued earlier, so the counts below concern the taking alone.
    await deliver();
    clear();
    const id = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    // Counts notices per channel, not per browser: two pushes and one text leave here, yet the
    // push to both browsers is one notice and the text the other.
    expect(await deliver()).toEqual({ sent: 2, retry: 0 });
    expect(pushed.map((p) => p.endpoint).sort()).toEqual([sub(1).endpoint, sub(2).endpoint]);
    // Either browser may come first; the payload is the same notice for both.
    expect(pushed[0].payload).toMatchObject({
      title: '订单已被接单',
      url: `/#/pages/order/orderDetail?id=${id}`,
      target: { user_type: 2, api_type: 1, id },
    });
    expect(texted).toEqual([{ mobile: renter.mobile, text: expect.stringMatching(/^订单已被接单：您的订单.*已有机主接单/) }]);
    // the owner never subscribed: a text only
    clear();
    await ok(w.app, 'confirmPersonalOrder', { id }, renter.token);
    await deliver();
    expect(pushed).toEqual([]);
    expect(texted.map((t) => t.mobile)).toEqual([owner.mobile]);
    // nothing goes out twice
    clear();
    expect(await deliver()).toEqual({ sent: 0, retry: 0 });

    const other = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id: other }, owner.token);
    // Flushes the notices of the taking, so anything recorded after the clear would come from the
    // cancellation.
    await deliver();
    clear();
    await ok(w.app, 'cancelPersonalOrder', { id: other }, renter.token);
    await deliver();
    expect([...pushed, ...texted]).toEqual([]);
  });

  it('drops a subscription the push service no longer knows, retries a failure and gives up after five tries', async () => {
    const id = await w.publish(renter);
    // Browser 1 is forgotten while browser 2 only fails, so the push notice still has somewhere to
    // go and must stay queued.
    answer = (endpoint) => (endpoint === sub(1).endpoint ? 'gone' : 'failed');
    smsDown = true;
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    // One push notice and one text notice wait for another try.
    expect(await deliver()).toEqual({ sent: 0, retry: 2 });
    const endpoints = await w.db.selectFrom('web_push_subscriptions').select('endpoint').where('user_id', '=', renter.id).execute();
    // The forgotten browser is removed by the very delivery that hears of it; a mere failure keeps
    // the subscription.
    expect(endpoints.map((e) => e.endpoint)).toEqual([sub(2).endpoint]);
    // a claim holds for a minute; older claims are taken again
    await w.db.updateTable('notice_outbox').set({ claimed_time: 1 }).where('sent_time', '=', 0).execute();
    // One try above and four here make five. After the fifth the rows hold -1 in `sent_time`, so
    // the last update no longer matches them.
    for (let i = 0; i < 4; i++) {
      await deliver();
      await w.db.updateTable('notice_outbox').set({ claimed_time: 1 }).where('sent_time', '=', 0).execute();
    }
    // Zero is still waiting and -1 is given up, so this filter leaves out the notices that were
    // delivered.
    const left = await w.db
      .selectFrom('notice_outbox')
      .select(['sent_time', 'tries'])
      .where('user_id', '=', renter.id)
      .where('sent_time', '<=', 0)
      .execute();
    expect(left.map((r) => [Number(r.sent_time), Number(r.tries)])).toEqual([
      [-1, 5],
      [-1, 5],
    ]);
    // The next test needs both channels working again.
    answer = () => 'delivered';
    smsDown = false;
  });

  it('keeps texts off when the user turns them off, and a subscription follows the browser to its new user', async () => {
    // Texts are on until the user turns them off.
    expect(await ok(w.app, 'publicNoticeSettings', {}, owner.token)).toEqual({ sms_notices: 1 });
    await ok(w.app, 'publicSetNoticeSettings', { sms_notices: 0 }, owner.token);
    expect(await ok(w.app, 'publicNoticeSettings', {}, owner.token)).toEqual({ sms_notices: 0 });
    // The switch takes 0 or 1; another number is refused.
    expect((await call(w.app, 'publicSetNoticeSettings', { sms_notices: 2 }, owner.token)).code).not.toBe(0);
    // the renter's second browser now belongs to the owner
    await ok(w.app, 'publicPushSubscribe', sub(2), owner.token);
    const id = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    await ok(w.app, 'confirmPersonalOrder', { id }, renter.token);
    // Flushes the notices of taking and confirming before the two steps under test.
    await deliver();
    clear();
    await ok(w.app, 'jzPersonalOrderBeginService', { id }, owner.token);
    await ok(w.app, 'yjfPersonalOrderEndService', { id }, renter.token);
    await deliver();
    // Beginning by the owner tells the renter, who has no browser left and gets a text. Ending by
    // the renter tells the owner, whose texts are off.
    expect(texted.map((t) => t.mobile)).toEqual([renter.mobile]);
    // One push, to the browser that changed hands, and it opens the owner's order page rather than
    // the renter's.
    expect(pushed.map((p) => [p.endpoint, p.payload.url])).toEqual([
      [sub(2).endpoint, `/#/supplierPages/pages/order/orderDetail?id=${id}`],
    ]);
    await ok(w.app, 'publicPushUnsubscribe', { endpoint: sub(2).endpoint }, owner.token);
    expect(await w.db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', owner.id).execute()).toEqual([]);
  });

  // Each row spoils one part of an otherwise accepted subscription: the scheme, the port,
  // credentials in the address, the key's encoding, or the auth secret.
  it.each([
    ['http://push.example/x', 'BKey', 'auth'],
    ['https://127.0.0.1:notaport/x', 'BKey', 'auth'],
    ['https://user:pw@push.example/x', 'BKey', 'auth'],
    ['https://push.example/x', 'not base64!', 'auth'],
    ['https://push.example/x', 'BKey', ''],
  ])('refuses the subscription %s / %s / %s', async (endpoint, p256dh, auth) => {
    expect((await call(w.app, 'publicPushSubscribe', { endpoint, p256dh, auth }, renter.token)).message).toBe('推送订阅无效');
  });

  it('hands out the public key, and takes VAPID keys only as a pair of the right form', async () => {
    // Called without a token, so a browser can fetch the key before anyone signs in.
    expect(await ok(w.app, 'publicPushKey', {})).toEqual({ public_key: KEYS.TOVARO_VAPID_PUBLIC_KEY });
    expect(loadSettings({ NODE_ENV: 'test', ...KEYS }).webPush).toMatchObject({ publicKey: KEYS.TOVARO_VAPID_PUBLIC_KEY });
    // With neither key set, push is simply off; with only one set, loading fails and names the
    // other.
    expect(loadSettings({ NODE_ENV: 'test' }).webPush).toBeNull();
    expect(() => loadSettings({ NODE_ENV: 'test', TOVARO_VAPID_PUBLIC_KEY: KEYS.TOVARO_VAPID_PUBLIC_KEY })).toThrow(
      /TOVARO_VAPID_PRIVATE_KEY/,
    );
    // The later property overrides the one spread from `KEYS`, so only the private key is
    // malformed.
    expect(() => loadSettings({ NODE_ENV: 'test', ...KEYS, TOVARO_VAPID_PRIVATE_KEY: 'short' })).toThrow(/43 characters/);
  });
});
