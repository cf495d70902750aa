import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, newMobile, ok, signIn, type TestApp } from '../helpers/index.ts';
import { housekeeping } from '../../src/db/housekeeping.ts';
import { loadSettings } from '../../src/settings.ts';
import { Refusal } from '../../src/http/handler.ts';
import { allHandlers } from '../../src/modules/index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('envelope', () => {
  it('answers an unknown path with an envelope, GET or POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/Api/Public/noSuchThing' });
      // The outcome is in the code of the body and not in the HTTP status, so even an unknown
      // operation answers 200.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 40004, message: '接口不存在', content: null });
    }
  });

  it('refuses parameters that do not fit with a Chinese message and coerces number text', async () => {
    expect(await call(t.app, 'getPorC', { pid: 'x' })).toEqual({ code: 40001, message: '请求参数有误：pid 格式不正确', content: null });
    expect(await call(t.app, 'getPorC', {})).toMatchObject({ message: '请求参数有误：缺少 pid' });
    expect((await call(t.app, 'getPorC', { pid: '43' })).code).toBe(0);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/Api/Login/registLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(bad.statusCode).toBe(200);
    expect(bad.json().code).toBe(40001);
  });

  const demand = {
    mt_id: '1',
    num: '1',
    work_env: 'a',
    work_content: 'b',
    work_req: 'c',
    address: 'x',
    linkman: 'y',
    contact_number: '13800000000',
    jhgs: '3',
    approach_time: '1',
  };
  // the schema check runs before the service's rules: a choice left open or a slip in a typed number
  // must still read as the page's own words, never as a parameter's name
  it.each([
    ['yjfBankcardAdd', { cardholder: '张三', card_no: '6222021234567890128', bank_id: '', account_bank: '支行' }, '请选择所属银行'],
    ['jzApplyWithdrawal', { ubid: '', money: '10', password: '123456' }, '请选择提现银行卡'],
    ['jzApplyWithdrawal', { ubid: '1e400', money: '10', password: '123456' }, '请选择提现银行卡'],
    ['yjfApplyWithdrawal', { ubid: '3', money: 'abc', password: '123456' }, '请输入正确金额'],
    ['postWyyjPerson', { ...demand, jhgs: '' }, '请输入计划工时'],
    ['postWyyjPerson', { ...demand, jhgs: '1.5' }, '计划工时只能是正整数'],
    ['postWyyjPerson', { ...demand, jhgs: '0' }, '计划工时只能是正整数'],
    ['postWyyjPerson', { ...demand, approach_time: '' }, '请选择进场时间'],
    ['postWyyjPerson', { ...demand, mt_id: '' }, '请选择正确的设备型号'],
    ['personalOrderEvaluationReward', { id: '1', jz_star: '0', machine_star: '5', jz_eval: '[]', machine_eval: '[]' }, '评分须为1到5星'],
    ['personalOrderSettle', { id: '1', measure_time: '8', settlement_voucher: '[]', pay_type: '' }, '请选择支付方式'],
    ['jzPAC', { idcard_front: 'a', idcard_obverse: 'b', city1: '深圳' }, '接单城市无效，请重新选择'],
    [
      'authenticateDevice',
      {
        mt_id: '5',
        mechanical_front: 'a',
        mechanical_side: 'a',
        mechanical_panorama: 'a',
        compliance_certificate: 'a',
        examining_report: 'a',
      },
      '请选择出厂时间',
    ],
  ] as const)('%s with %j is refused with "%s"', async (name, params, message) => {
    expect(await call(t.app, name, params)).toEqual({ code: 40001, message, content: null });
  });

  it('answers a fault with 500, a request id and no detail', async () => {
    const lines: string[] = [];
    const broken = await buildTestApp({
      deps: {
        handlers: {
          ...allHandlers(),
          aboutUs: async () => {
            throw new Error('secret detail: connection string');
          },
          getCancelTime: async () => {
            throw new Refusal('不行', 12);
          },
        },
        logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } },
      },
    });
    try {
      const res = await broken.app.inject({ url: '/Api/Public/aboutUs' });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      expect(body.code).toBe(50000);
      expect(body.message).toMatch(/^服务繁忙，请稍后再试（[0-9a-f-]{36}）$/);
      expect(res.body).not.toContain('secret');
      expect(lines.join('')).toContain(`"reqId":"${/（(.+)）/.exec(body.message)![1]}"`);
      expect(await call(broken.app, 'getCancelTime')).toEqual({ code: 12, message: '不行', content: null });
      // operations without a handler refuse politely
      expect(await call(broken.app, 'getYjfUserInfo', {}, undefined)).toMatchObject({ code: 43001 });
    } finally {
      await broken.close();
    }
  });

  it('lets signed-out visitors call open operations, reading a token when one is sent', async () => {
    // An unknown token on an open operation is treated as no token, so a visitor with an old
    // session is not turned away.
    expect((await call(t.app, 'getCancelTime', {}, 'stale-token')).code).toBe(0);
  });

  it('serves the API documents', async () => {
    const doc = await t.app.inject({ url: '/docs/openapi.json' });
    expect(doc.statusCode).toBe(200);
    // A lower bound and not an exact count, so adding an operation does not break the test.
    expect(Object.keys(doc.json().paths).length).toBeGreaterThan(100);
    const page = await t.app.inject({ url: '/docs' });
    expect(page.body).toContain('Public/getPorC');
  });

  it('answers /favicon.ico with a picture, built app or not', async () => {
    const icon = await t.app.inject({ url: '/favicon.ico' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('development inbox', () => {
  it('answers on loopback only and not at all in production', async () => {
    const mobile = newMobile();
    await ok(t.app, 'getVerify', { mobile });
    const remote = await t.app.inject({ url: `/dev/sms?mobile=${mobile}`, remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(404);
    const forwarded = await t.app.inject({
      url: `/dev/sms?mobile=${mobile}`,
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(forwarded.statusCode).toBe(404);
    const html = await t.app.inject({ url: '/dev/sms', remoteAddress: '127.0.0.1' });
    expect(html.headers['content-type']).toContain('text/html');
    expect(html.body).toContain(mobile);

    const prod = await buildTestApp({
      env: {
        NODE_ENV: 'production',
        TOVARO_SMS: 'http',
        TOVARO_SMS_URL: 'http://127.0.0.1:9/sms',
        TOVARO_PAY_PEPPER: 'p'.repeat(32),
        TOVARO_PICTURE_SECRET: 'k'.repeat(32),
        TOVARO_PAYMENT_GATEWAY: 'sandbox',
      },
    });
    try {
      // no inbox route: at most the app's own page answers the address
      const res = await prod.app.inject({ url: '/dev/sms?mobile=13800000000', remoteAddress: '127.0.0.1' });
      expect(res.body).not.toContain('"list"');
      expect(res.body).not.toContain('短信收件箱');
    } finally {
      await prod.close();
    }
  });
});

describe('settings', () => {
  it('reads the defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080', databaseUrl: null, env: 'development' });
    expect(s).toMatchObject({
      ownerDepositFen: 50000,
      renterDepositFen: 20000,
      inviteRewardFen: 1000,
      cancelMinutes: 60,
      commissionRate: 0,
    });
    expect(s.sessionAbsoluteSeconds).toBe(30 * 86400);
    expect(s.sessionIdleSeconds).toBe(7 * 86400);
  });

  it.each([
    [{ PORT: '80a' }, 'Setting PORT must be a whole number, got "80a"'],
    [{ PORT: '70000' }, 'Setting PORT must be between 0 and 65535, got 70000'],
    [{ DATABASE_URL: 'mysql://x' }, 'Setting DATABASE_URL must start with postgres:// or postgresql://'],
    [{ TOVARO_OWNER_DEPOSIT: '5.555' }, 'Setting TOVARO_OWNER_DEPOSIT must be an amount in yuan such as 200 or 12.50, got "5.555"'],
    [{ TOVARO_COMMISSION: '1.5' }, 'Setting TOVARO_COMMISSION must be a share between 0 and 1 such as 0.05, got "1.5"'],
    [{ TOVARO_SANDBOX_PAYMENT: 'maybe' }, 'Setting TOVARO_SANDBOX_PAYMENT must be one of ok, refuse, timeout, got "maybe"'],
    [
      { NODE_ENV: 'production', TOVARO_SMS: 'http', TOVARO_SMS_URL: 'https://sms.example' },
      'Setting TOVARO_PAY_PEPPER is required in production',
    ],
    [
      { NODE_ENV: 'production', TOVARO_PAY_PEPPER: 'x'.repeat(20) },
      'Setting TOVARO_SMS must be http in production (the development inbox is off there)',
    ],
    [
      { TOVARO_SESSION_DAYS: '3', TOVARO_SESSION_IDLE_DAYS: '7' },
      'Setting TOVARO_SESSION_IDLE_DAYS must not exceed TOVARO_SESSION_DAYS (3)',
    ],
  ])('stops on a bad setting with one line naming it: %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('housekeeping', () => {
  it('drops dead codes and sessions, keeping live ones', async () => {
    const mobile = newMobile();
    await ok(t.app, 'getVerify', { mobile });
    const token = await signIn(t.app);
    await t.db
      .insertInto('sms_codes')
      .values({ mobile, purpose: 'login', code_hash: 'x', created_time: 1, expires_time: 2, ip: '1' })
      .execute();
    await housekeeping(t.db);
    const codes = await t.db.selectFrom('sms_codes').select('expires_time').where('mobile', '=', mobile).execute();
    expect(codes.map((c) => c.expires_time > 2)).toEqual([true]);
    expect((await call(t.app, 'getIdentity', {}, token)).code).toBe(0);
  });

  it('keeps first replies to idempotency keys a day, and drops them after', async () => {
    const hours = (h: number) => Math.floor(Date.now() / 1000) - h * 3600;
    const row = (key: string, created_time: number) => ({
      user_id: 1,
      key,
      operation: 'POST x',
      body_hash: 'h',
      state: 'done',
      reply: '{}',
      created_time,
    });
    await t.db
      .insertInto('idempotency_keys')
      .values([row('hk-23h', hours(23.9)), row('hk-25h', hours(25))])
      .execute();
    await housekeeping(t.db);
    const left = await t.db.selectFrom('idempotency_keys').select('key').where('key', 'like', 'hk-%').execute();
    expect(left.map((r) => r.key)).toEqual(['hk-23h']);
    // a lifetime shorter than a day is not a setting the service takes
    expect(() => loadSettings({ TOVARO_IDEMPOTENCY_HOURS: '12' })).toThrow('TOVARO_IDEMPOTENCY_HOURS');
  });
});
