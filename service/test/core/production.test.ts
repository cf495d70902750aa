// What a service started for real users must not do by default.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';

const production = { NODE_ENV: 'production', TOVARO_SMS: 'http', TOVARO_SMS_URL: 'https://sms.example', TOVARO_PAY_PEPPER: 'p'.repeat(32) };

describe('production settings', () => {
  it('starts only when the payment gateway is named, since the sandbox takes no real money', () => {
    expect(() => loadSettings(production)).toThrow('Setting TOVARO_PAYMENT_GATEWAY must be named in production');
    expect(loadSettings({ ...production, TOVARO_PAYMENT_GATEWAY: 'sandbox' }).paymentGateway).toBe('sandbox');
    // development and tests keep the sandbox by default
    expect(loadSettings({}).paymentGateway).toBe('sandbox');
  });
});
