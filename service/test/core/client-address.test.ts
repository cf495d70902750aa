// The client address that per-address limits count: X-Forwarded-For is believed only from the
// proxies TOVARO_TRUST_PROXY names.
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { buildTestApp, newMobile, type TestApp } from '../helpers/index.ts';

/**
 * Built apps by setting, since the proxy rule is fixed when an app is built. Table rows with the
 * same setting share one, and the map is also the list of what to close at the end.
 */
const apps = new Map<string, TestApp>();
async function appTrusting(setting: string): Promise<TestApp> {
  let t = apps.get(setting);
  if (!t) apps.set(setting, (t = await buildTestApp({ env: { TOVARO_TRUST_PROXY: setting } })));
  return t;
}
afterAll(async () => {
  for (const t of apps.values()) await t.close();
});

/** Asks for a sign-in code as `peer` with the given header; returns the address the code was counted on. */
async function countedAddress(t: TestApp, peer: string, xff?: string): Promise<string> {
  // A new number for each request makes its row in sms_codes easy to find and keeps limits per
  // number out of the way.
  const mobile = newMobile();
  const res = await t.app.inject({
    method: 'GET',
    url: `/Api/Login/verify?mobile=${mobile}`,
    remoteAddress: peer,
    headers: xff ? { 'x-forwarded-for': xff } : {},
  });
  expect(res.json().code).toBe(0);
  const row = await t.db.selectFrom('sms_codes').select('ip').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.ip;
}

describe('the client address behind proxies', () => {
  it.each([
    ['0', 'no proxy: the header of a direct client is ignored', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    [
      '1',
      'the proxy on this machine: the address it appended counts, not what the client wrote',
      '127.0.0.1',
      '192.0.2.66, 198.51.100.1',
      '198.51.100.1',
    ],
    ['1', 'a public client that reaches the port directly is not a proxy', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['10.0.0.5', 'a named proxy is believed', '10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['10.0.0.5', 'a client not named as proxy is ignored', '10.0.0.6', '198.51.100.1', '10.0.0.6'],
    [
      '10.0.0.0/8',
      'a chain of named proxies is followed back to the first address not theirs',
      '10.1.2.3',
      '192.0.2.66, 198.51.100.7, 10.9.9.9',
      '198.51.100.7',
    ],
    ['2', 'two hops in front', '203.0.113.9', '192.0.2.66, 198.51.100.1, 192.0.2.1', '198.51.100.1'],
  ])('TOVARO_TRUST_PROXY=%s: %s', async (setting, _why, peer, xff, expected) => {
    expect(await countedAddress(await appTrusting(setting), peer, xff)).toBe(expected);
  });

  it('TOVARO_TRUST_PROXY=1: a client writing a new address into every request still has only its own ten-minute share', async () => {
    const shipped = loadSettings({}).sms.per10MinPerIp;
    // The default limit is passed in explicitly, so the app counts with that figure and not with
    // one chosen for tests.
    const t = await buildTestApp({ env: { TOVARO_TRUST_PROXY: '1', TOVARO_SMS_10MIN_PER_IP: String(shipped) } });
    // Stored under a key that is no setting, so it is closed with the others but never handed to a
    // table row that asks for 1.
    apps.set('1 with the shipped limits', t);
    const codes = [];
    // The number of requests has to exceed the limit, or there would be no refusals to look at.
    // With a limit of n, the first n replies are 0 and the other 70 - n are 42902.
    for (let i = 0; i < 70; i++) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/Api/Login/verify?mobile=${newMobile()}`,
        remoteAddress: '203.0.113.77',
        headers: { 'x-forwarded-for': `192.0.2.${i + 1}` },
      });
      codes.push(res.json().code);
    }
    expect(codes.filter((c) => c === 0)).toHaveLength(shipped);
    expect(codes.slice(shipped).every((c) => c === 42902)).toBe(true);
  });

  it('stops the start on a setting that names no proxy', () => {
    // A word, an octet above 255, an IPv4 prefix longer than 32 bits, a number not accepted as a
    // hop count, and a list with an empty and an unreadable entry.
    for (const v of ['yes', '10.0.0.300', '10.0.0.0/33', '11', '10.0.0.1,,nope'])
      expect(() => loadSettings({ TOVARO_TRUST_PROXY: v }), v).toThrow(/^Setting TOVARO_TRUST_PROXY must be 0, a hop count/);
    // Spaces around entries are dropped, and single addresses and ranges, IPv4 and IPv6, may be
    // mixed.
    expect(loadSettings({ TOVARO_TRUST_PROXY: ' 10.0.0.5, fd00::/8 ' }).trustProxy).toEqual({
      kind: 'listed',
      entries: ['10.0.0.5', 'fd00::/8'],
    });
  });
});
