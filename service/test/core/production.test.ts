// What a service started for real users must not do by default.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { buildTestApp, newMobile, ok } from '../helpers/index.ts';

/**
 * Leaves out TOVARO_PAYMENT_GATEWAY and TOVARO_PUBLIC_URL on purpose: each test adds them, so it
 * can show which setting stops the start. The picture key's 32 characters clear the minimum of 16
 * tested below.
 */
const production = {
  NODE_ENV: 'production',
  TOVARO_SMS: 'http',
  TOVARO_SMS_URL: 'https://sms.example',
  TOVARO_PAY_PEPPER: 'p'.repeat(32),
  TOVARO_PICTURE_SECRET: 'k'.repeat(32),
};

describe('production settings', () => {
  it('starts only when the payment gateway is named, since the sandbox takes no real money', () => {
    // The public address is missing here too, so this also fixes that the gateway is checked
    // first.
    expect(() => loadSettings(production)).toThrow('Setting TOVARO_PAYMENT_GATEWAY must be named in production');
    expect(
      loadSettings({ ...production, TOVARO_PAYMENT_GATEWAY: 'sandbox', TOVARO_PUBLIC_URL: 'https://tovaro.example' }).paymentGateway,
    ).toBe('sandbox');
    // development and tests keep the sandbox by default
    expect(loadSettings({}).paymentGateway).toBe('sandbox');
  });

  it('starts only with the public address, which every picture address and share link is built on', () => {
    expect(() => loadSettings({ ...production, TOVARO_PAYMENT_GATEWAY: 'sandbox' })).toThrow(
      'Setting TOVARO_PUBLIC_URL is required in production',
    );
    // The trailing slash is dropped, so a path starting with "/" can be appended without doubling
    // it.
    expect(loadSettings({ ...production, TOVARO_PAYMENT_GATEWAY: 'sandbox', TOVARO_PUBLIC_URL: 'https://tovaro.example/' }).publicUrl).toBe(
      'https://tovaro.example',
    );
  });

  it('starts only with its own key for picture addresses, never the development one', () => {
    // Rest destructuring removes the key altogether, leaving all other required settings in place,
    // so nothing else can cause the refusal.
    const { TOVARO_PICTURE_SECRET: _key, ...without } = {
      ...production,
      TOVARO_PAYMENT_GATEWAY: 'sandbox',
      TOVARO_PUBLIC_URL: 'https://tovaro.example',
    };
    expect(() => loadSettings(without)).toThrow('Setting TOVARO_PICTURE_SECRET is required in production');
    expect(() => loadSettings({ ...without, TOVARO_PICTURE_SECRET: 'short' })).toThrow('must be at least 16 characters');
  });
});

describe('development inbox', () => {
  it('stays shut to a request a proxy on this machine relays, though it arrives from loopback', async () => {
    const t = await buildTestApp();
    try {
      const mobile = newMobile();
      await ok(t.app, 'getVerify', { mobile });
      // The direct request comes first to prove that the inbox is open and holds a message;
      // without that, the 404s below could have another cause.
      const direct = await t.app.inject({ url: `/dev/sms?mobile=${mobile}`, remoteAddress: '127.0.0.1' });
      expect(direct.json().list).toHaveLength(1);
      // One header per request, because each must be enough by itself to mark the request as
      // relayed.
      for (const header of [{ 'x-forwarded-for': '203.0.113.9' }, { forwarded: 'for=203.0.113.9' }, { 'x-real-ip': '203.0.113.9' }]) {
        const relayed = await t.app.inject({ url: `/dev/sms?mobile=${mobile}`, remoteAddress: '127.0.0.1', headers: header });
        expect(relayed.statusCode, JSON.stringify(header)).toBe(404);
        expect(relayed.body).not.toContain(mobile);
      }
    } finally {
      await t.close();
    }
  });
});
