// Wallet, bank cards, payment password and withdrawals through the service, as the pages call them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { callApi, moneyApp, moneyFixture, OWNER, RENTER, type MoneyFixture } from './fixture.ts';
import { moneyCommands } from '../../src/modules/money/admin.ts';
import { isTrivialPassword } from '../../src/modules/money/pay-password.ts';
import { luhnValid } from '../../src/modules/money/bank-cards.ts';

/**
 * Set once for the whole file. The tests keep apart by creating their own users, so one test's
 * cards, passwords and balances do not reach another's.
 */
let f: MoneyFixture;
let app: FastifyInstance;
let tokenOf: (userId: number) => Promise<string>;
let bankId: number;

beforeAll(async () => {
  f = await moneyFixture();
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the variables declared above.
  ({ app, tokenOf } = await moneyApp(f));
  bankId = await f.bankId();
});
afterAll(async () => {
  // Runs after the last test on the shared database, so a test that disturbs the ledger on purpose
  // has to put it back.
  expect(await f.problems()).toEqual([]);
  await app.close();
  await f.close();
});

/** A signed-in user of a role, with its family's calls. */
async function member(identity = RENTER) {
  const id = await f.user(identity);
  const token = await tokenOf(id);
  // The family is the first part of the path, so the same action name reaches `Jz/accountBalance`
  // for an owner and `Yjf/accountBalance` for a renter.
  const family = identity === OWNER ? 'Jz' : 'Yjf';
  return {
    id,
    get: (action: string, p?: Record<string, string | number>) => callApi(app, token, 'GET', `${family}/${action}`, p),
    post: (action: string, p?: Record<string, string | number>) => callApi(app, token, 'POST', `${family}/${action}`, p),
  };
}

/**
 * Runs an operator command inside the test process and collects its printed lines. The status is
 * what the command returns, with 0 when it returns nothing. A misspelt name finds no command and
 * throws at `cmd.run`.
 */
async function admin(name: string, ...args: string[]) {
  const lines: string[] = [];
  const cmd = moneyCommands.find((c) => c.name === name)!;
  const status = (await cmd.run({ db: f.db, settings: f.settings, adapters: f.adapters, out: (l) => lines.push(l) }, args)) ?? 0;
  return { status, lines };
}

// valid check digits
const CARD = '6222021234567890128';
/**
 * A second number is needed wherever one user holds two cards, since adding the same number again
 * is refused.
 */
const CARD2 = '6217001210024545681';

describe('bank cards', () => {
  it('checks the check digit', () => {
    // Worked for 79927398713: from the right, double every second digit and take 9 off results
    // above 9. The digits become 3, 2, 7, 7, 9, 6, 7, 4, 9, 9, 7, which add up to 70, a multiple
    // of ten.
    expect([CARD, CARD2, '4111111111111111', '79927398713'].map(luhnValid)).toEqual([true, true, true, true]);
    // Both are valid numbers with the last digit moved by one, which takes the sum off the
    // multiple of ten.
    expect(['6222021234567890127', '4111111111111112'].map(luhnValid)).toEqual([false, false]);
  });

  it('refuses what the page would refuse, and more', async () => {
    const u = await member();
    // Each case below spoils one field of this card, so the message it gets must come from that
    // field.
    const good = { cardholder: '张三', card_no: CARD, bank_id: bankId, account_bank: '北京朝阳支行' };
    const cases: [Record<string, string | number>, string][] = [
      [{ ...good, cardholder: '' }, '持卡人必须为中文'],
      [{ ...good, cardholder: 'Zhang San' }, '持卡人必须为中文'],
      [{ ...good, cardholder: '张 三' }, '持卡人必须为中文'],
      [{ ...good, cardholder: '阿依·买买提' }, '持卡人必须为中文'],
      [{ ...good, card_no: '6222 0212 3456 7890 128' }, '银行卡号必须为数字'],
      [{ ...good, card_no: '62220212345' }, '银行卡号应为12到19位数字'],
      [{ ...good, card_no: '6222021234567890127' }, '银行卡号有误，请核对后重新输入'],
      [{ ...good, bank_id: 99999 }, '请选择所属银行'],
      [{ ...good, account_bank: 'Chaoyang branch' }, '开户行必须为中文'],
    ];
    // The parameters are passed as the assertion's message, so a failure names the case that
    // broke.
    for (const [params, message] of cases) expect((await u.post('bankcardAdd', params)).message, JSON.stringify(params)).toBe(message);
    // None of the refused cards was stored, which also means the first good one below cannot be a
    // duplicate.
    expect((await u.get('bankcardList')).content.list).toEqual([]);

    expect((await u.post('bankcardAdd', good)).code).toBe(0);
    expect(await u.post('bankcardAdd', good)).toMatchObject({ code: 1, message: '该银行卡已添加，请勿重复添加' });
    const [card] = (await u.get('bankcardList')).content.list as Record<string, unknown>[];
    const bank = await f.db.selectFrom('banks').select('name').where('id', '=', bankId).executeTakeFirstOrThrow();
    // The list shows the last four digits and masks the rest.
    expect(card).toMatchObject({ bank_name: bank.name, card_no: '***************0128' });
    expect(String(card.bank_icon)).toMatch(/^https?:\/\/.+\/res\/banks\//);
    expect(String(card.bank_img)).toMatch(/^https?:\/\/.+\/res\/banks\//);
  });

  it('deletes only the user’s own cards, and not one with a pending withdrawal', async () => {
    const a = await member();
    const b = await member();
    await a.post('bankcardAdd', { cardholder: '李四', card_no: CARD, bank_id: bankId, account_bank: '上海浦东支行' });
    await a.post('bankcardAdd', { cardholder: '李四', card_no: CARD2, bank_id: bankId, account_bank: '上海浦东支行' });
    // The same number as the first user's card is accepted here: duplicates are refused per user,
    // not across users.
    await b.post('bankcardAdd', { cardholder: '王五', card_no: CARD, bank_id: bankId, account_bank: '广州天河支行' });
    // The list comes newest first, so the card added second is the first element.
    const [aCard2, aCard1] = ((await a.get('bankcardList')).content.list as { id: number }[]).map((c) => c.id);
    const [bCard] = ((await b.get('bankcardList')).content.list as { id: number }[]).map((c) => c.id);

    // One foreign id refuses the whole request. The user's own card in the same list stays too, as
    // the count of 2 below shows.
    expect(await a.post('bankcardDelete', { ids: JSON.stringify([aCard1, bCard]) })).toMatchObject({ code: 1, message: '银行卡不存在' });
    expect(await a.post('bankcardDelete', { ids: '[]' })).toMatchObject({ code: 1, message: '请选择要删除的银行卡' });
    expect(await a.post('bankcardDelete', { ids: 'not json' })).toMatchObject({ code: 1 });
    expect((await a.get('bankcardList')).content.list).toHaveLength(2);
    expect((await b.get('bankcardList')).content.list).toHaveLength(1);

    // A withdrawal needs balance, a payment password and a card, so the first two are set up here.
    // 10000 fen covers the 10 yuan asked for.
    await f.credit(a.id, 10000);
    await a.post('setPayPassword', { password: '258036', confirmpassword: '258036' });
    expect((await a.post('applyWithdrawal', { ubid: aCard1, money: '10', password: '258036' })).code).toBe(0);
    expect(await a.post('bankcardDelete', { ids: JSON.stringify([aCard1]) })).toMatchObject({
      code: 1,
      message: '该银行卡有处理中的提现，暂不能删除',
    });
    // The id is sent as a string this time and is accepted like a number. The pending withdrawal
    // blocks its own card, not the user's other one.
    expect((await a.post('bankcardDelete', { ids: JSON.stringify([String(aCard2)]) })).code).toBe(0);
    expect(((await a.get('bankcardList')).content.list as { id: number }[]).map((c) => c.id)).toEqual([aCard1]);
  });
});

describe('payment password', () => {
  it('knows the trivial ones', () => {
    // Covers runs up and down, one repeated digit, and a group of two or three digits repeated.
    // 112233 counts as fine although its digits come in pairs.
    const trivial = ['123456', '111111', '654321', '000000', '987654', '012345', '121212', '123123'];
    const fine = ['258036', '135790', '102938', '112233'];
    // Filtering for the misjudged ones makes a failure print the passwords concerned instead of a
    // bare false.
    expect(trivial.filter((p) => !isTrivialPassword(p))).toEqual([]);
    expect(fine.filter(isTrivialPassword)).toEqual([]);
  });

  it('is set once, with clear messages', async () => {
    const u = await member(OWNER);
    expect((await u.get('checkPayPassword')).content).toEqual({ is_set: false });
    const cases: [string, string, string][] = [
      ['12345', '12345', '支付密码须为6位纯数字'],
      ['12345a', '12345a', '支付密码须为6位纯数字'],
      ['258036', '258037', '两次输入密码不一致'],
      ['123456', '123456', '支付密码过于简单，请勿使用连续或重复的数字'],
      ['111111', '111111', '支付密码过于简单，请勿使用连续或重复的数字'],
    ];
    // These refusals must come before the successful call: once a password is set, even a good one
    // is refused, as the 369147 attempt below shows.
    for (const [password, confirmpassword, message] of cases)
      expect((await u.post('setPayPassword', { password, confirmpassword })).message).toBe(message);
    expect((await u.post('setPayPassword', { password: '258036', confirmpassword: '258036' })).code).toBe(0);
    expect((await u.get('checkPayPassword')).content).toEqual({ is_set: true });
    expect(await u.post('setPayPassword', { password: '369147', confirmpassword: '369147' })).toMatchObject({
      code: 1,
      message: '您已设置支付密码，如需更改请使用找回支付密码',
    });
    const row = await f.db.selectFrom('pay_passwords').select('hash').where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The stored value names its scheme, scrypt, and does not contain the password in readable
    // form.
    expect(row.hash).toMatch(/^scrypt\$/);
    expect(row.hash).not.toContain('258036');
  });

  it('is recovered with a text-message code to the user’s own number', async () => {
    const u = await member();
    await u.post('setPayPassword', { password: '258036', confirmpassword: '258036' });
    const mobile = (await f.db.selectFrom('users').select('mobile').where('id', '=', u.id).executeTakeFirstOrThrow()).mobile;
    expect(await u.get('commonVerificationCode', { mobile: '13900000000' })).toMatchObject({
      code: 1,
      message: '验证码只能发送到本账号绑定的手机号',
    });
    expect((await u.get('commonVerificationCode', { mobile })).code).toBe(0);
    // An immediate second request is told to wait, so the code sent by the first request is still
    // the one to use.
    expect((await u.get('commonVerificationCode', { mobile })).message).toMatch(/秒后再试/);
    // The sent text is read back from the `sms_inbox` table, newest first, and the six digits are
    // picked out of it.
    const text = (
      await f.db.selectFrom('sms_inbox').select('text').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
    ).text;
    const code = /(\d{6})/.exec(text)![1];
    // Chosen to differ from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    // The refused attempts use up neither the code nor the old password: the same code still
    // succeeds after the empty field, the mismatch, the trivial password and the wrong code.
    expect((await u.post('findPayPassword', { verify: '', newpassword: '369147', confirmpassword: '369147' })).message).toBe(
      '请输入验证码',
    );
    expect((await u.post('findPayPassword', { verify: code, newpassword: '369147', confirmpassword: '369148' })).message).toBe(
      '两次输入密码不一致',
    );
    expect((await u.post('findPayPassword', { verify: code, newpassword: '654321', confirmpassword: '654321' })).message).toMatch(
      /过于简单/,
    );
    expect((await u.post('findPayPassword', { verify: wrong, newpassword: '369147', confirmpassword: '369147' })).message).toMatch(
      /验证码错误/,
    );
    expect((await u.post('findPayPassword', { verify: code, newpassword: '369147', confirmpassword: '369147' })).code).toBe(0);
    // a code works once
    expect((await u.post('findPayPassword', { verify: code, newpassword: '258036', confirmpassword: '258036' })).message).toMatch(/失效/);

    // the new password is the one that works now
    await f.credit(u.id, 500);
    await u.post('bankcardAdd', { cardholder: '赵六', card_no: CARD, bank_id: bankId, account_bank: '深圳南山支行' });
    const [card] = (await u.get('bankcardList')).content.list as { id: number }[];
    // The old password counts as a wrong try, and that single miss does not stop the right one on
    // the next line.
    expect((await u.post('applyWithdrawal', { ubid: card.id, money: '1', password: '258036' })).message).toMatch(/支付密码错误/);
    expect((await u.post('applyWithdrawal', { ubid: card.id, money: '1', password: '369147' })).code).toBe(0);
  });

  it('locks withdrawals for 30 minutes after five wrong tries', async () => {
    const u = await member();
    await f.credit(u.id, 10000);
    await u.post('setPayPassword', { password: '258036', confirmpassword: '258036' });
    await u.post('bankcardAdd', { cardholder: '钱七', card_no: CARD, bank_id: bankId, account_bank: '杭州西湖支行' });
    const [card] = (await u.get('bankcardList')).content.list as { id: number }[];
    // The amount and card stay the same, so the password alone decides the answer.
    const apply = (password: string) => u.post('applyWithdrawal', { ubid: card.id, money: '1.5', password });

    const answers = [];
    // Sent one after another, because the expected messages count down from 4 tries left to the
    // lock.
    for (let i = 0; i < 5; i++) answers.push((await apply('000001')).message);
    expect(answers).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，提现已锁定30分钟',
    ]);
    // locked: even the right password is refused, and says for how long
    expect((await apply('258036')).message).toBe('支付密码错误次数过多，提现已锁定30分钟，请30分钟后再试');
    // None of the six refused requests held any money: the 10000 fen credited are still 100 yuan.
    expect((await u.get('accountBalance')).content).toEqual({ balance: 100 });

    // 30 minutes later
    await f.db
      .updateTable('pay_passwords')
      .set({ locked_until: Math.floor(Date.now() / 1000) - 1 })
      .where('user_id', '=', u.id)
      .execute();
    // The lock was moved to one second ago instead of waiting. The right password now works and
    // 1.5 of the 100 yuan is held.
    expect((await apply('258036')).code).toBe(0);
    expect((await u.get('accountBalance')).content).toEqual({ balance: 98.5 });
  });

  it('counts parallel wrong guesses: never more than five between locks', async () => {
    const u = await member();
    await f.credit(u.id, 10000);
    await u.post('setPayPassword', { password: '258036', confirmpassword: '258036' });
    await u.post('bankcardAdd', { cardholder: '孙八', card_no: CARD, bank_id: bankId, account_bank: '成都武侯支行' });
    const [card] = (await u.get('bankcardList')).content.list as { id: number }[];
    // The guesses run from 100000 to 100000 + 11 × 7919 = 187109, all six digits long and
    // different, and none can reach the real 258036.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => u.post('applyWithdrawal', { ubid: card.id, money: '1', password: String(100000 + i * 7919) })),
    );
    // Counts the guesses that used up a try: four with tries left and the one that sets the lock.
    // Guesses arriving after that get a longer message with the waiting time, so the exact
    // comparison leaves them out.
    expect(
      guesses.filter((g) => g.message.startsWith('支付密码错误，') || g.message === '支付密码错误次数过多，提现已锁定30分钟'),
    ).toHaveLength(5);
    expect(guesses.every((g) => g.code !== 0)).toBe(true);
  });
});

describe('withdrawals', () => {
  // A member ready to withdraw: password 258036, one card and, if asked for, a balance in fen.
  // With the default of 0 no credit is booked, so the user has no bills either.
  async function withCard(identity = RENTER, balanceFen = 0) {
    const u = await member(identity);
    if (balanceFen) await f.credit(u.id, balanceFen);
    await u.post('setPayPassword', { password: '258036', confirmpassword: '258036' });
    await u.post('bankcardAdd', { cardholder: '周九', card_no: CARD, bank_id: bankId, account_bank: '武汉江汉支行' });
    const [card] = (await u.get('bankcardList')).content.list as { id: number }[];
    return { ...u, card: card.id };
  }

  it('holds the amount at once; the operator pays it out or fails it back', async () => {
    // 100000 fen is 1000 yuan, which makes the 1000.01 below too much by a single fen.
    const u = await withCard(OWNER, 100000);
    const cases: [Record<string, string | number>, string][] = [
      [{ ubid: u.card, money: '0', password: '258036' }, '请输入正确金额'],
      [{ ubid: u.card, money: '0.001', password: '258036' }, '请输入正确金额'],
      [{ ubid: u.card, money: '-5', password: '258036' }, '请输入正确金额'],
      // amounts a loose reading would take for 16, 1000 and 5 yuan
      [{ ubid: u.card, money: '0x10', password: '258036' }, '请输入正确金额'],
      [{ ubid: u.card, money: '1e3', password: '258036' }, '请输入正确金额'],
      [{ ubid: u.card, money: ' 5', password: '258036' }, '请输入正确金额'],
      [{ ubid: u.card, money: '+5', password: '258036' }, '请输入正确金额'],
      [{ ubid: `${u.card}.0e0`, money: '5', password: '258036' }, '请选择提现银行卡'],
      [{ ubid: u.card, money: '1000.01', password: '258036' }, '提现金额不能超过账户余额'],
      [{ ubid: 0, money: '10', password: '258036' }, '请选择提现银行卡'],
      [{ ubid: u.card, money: '10', password: '' }, '请输入6位数字支付密码'],
    ];
    for (const [params, message] of cases) expect((await u.post('applyWithdrawal', params)).message, JSON.stringify(params)).toBe(message);
    // This card exists but belongs to someone else, and the answer is the same as for a missing
    // one.
    const stranger = await withCard();
    expect((await u.post('applyWithdrawal', { ubid: stranger.card, money: '10', password: '258036' })).message).toBe(
      '银行卡不存在，请重新选择',
    );

    expect((await u.post('applyWithdrawal', { ubid: u.card, money: '300.5', password: '258036' })).code).toBe(0);
    expect((await u.post('applyWithdrawal', { ubid: u.card, money: '0.01', password: '258036' })).code).toBe(0);
    // 1000 − 300.50 − 0.01 = 699.49. The money leaves the balance on applying, before the operator
    // does anything, and the refused cases above took nothing.
    expect((await u.get('accountBalance')).content).toEqual({ balance: 699.49 });
    const list = (await u.get('withdrawalList', { page: 1, size: 30 })).content;
    expect(list.rows).toBe(2);
    expect((list.list as Record<string, unknown>[]).map((w) => [w.money, w.bank_card, w.status])).toEqual([
      ['0.01', '***************0128', '0'],
      ['300.50', '***************0128', '0'],
    ]);
    // Relies on the newest-first order checked above: the 0.01 withdrawal was made last and comes
    // first.
    const [small, big] = (list.list as { id: number }[]).map((w) => w.id);

    expect((await admin('withdrawals:pending')).lines.join('\n')).toContain(`#${big}`);
    expect(await admin('withdrawals:pay', String(big))).toMatchObject({ status: 0 });
    // A withdrawal is closed once: paying it again ends with status 1, and so does failing the
    // other one a second time.
    expect(await admin('withdrawals:pay', String(big))).toMatchObject({ status: 1 });
    expect(await admin('withdrawals:fail', String(small), '开户行信息有误')).toMatchObject({ status: 0 });
    expect(await admin('withdrawals:fail', String(small), 'again')).toMatchObject({ status: 1 });
    // Without a reason the status is 2 rather than 1, although this withdrawal is already closed:
    // the arguments are checked before its state.
    expect(await admin('withdrawals:fail', String(small))).toMatchObject({ status: 2 });

    // Failing gives the 0.01 back, so 699.49 becomes 699.50. Paying out changes nothing here, as
    // that amount was already held.
    expect((await u.get('accountBalance')).content).toEqual({ balance: 699.5 });
    // Newest first again: '2' is the failed 0.01 and '1' the paid 300.50.
    expect(((await u.get('withdrawalList', { page: 1 })).content.list as { status: string }[]).map((w) => w.status)).toEqual(['2', '1']);
    const bills = (await u.get('billList', { page: 1, size: 30 })).content;
    // A failed withdrawal keeps its bill and gains an opposite one, so the four amounts still add
    // up to the balance: 1000 − 300.50 − 0.01 + 0.01 = 699.50.
    expect((bills.list as Record<string, unknown>[]).map((b) => [b.type, b.money])).toEqual([
      ['提现退回', '0.01'],
      ['提现', '-0.01'],
      ['提现', '-300.50'],
      ['测试入账', '1000.00'],
    ]);
    expect(new Set((bills.list as { bill_no: string }[]).map((b) => b.bill_no)).size).toBe(4);
    const messages = await f.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', u.id).orderBy('id').execute();
    // Read oldest first, unlike the lists above, so the order follows the calls: two applications,
    // then the payout, then the failure.
    expect(messages.map((m) => m.title)).toEqual(['提现申请已提交', '提现申请已提交', '提现成功', '提现失败']);
    expect(messages[3].content).toContain('开户行信息有误');

    const summary = await admin('ledger:summary');
    // The summary covers the whole database, not this user. It matches because this is the one
    // withdrawal paid out in the file; paying another in an earlier test would change the figure.
    expect(summary.lines.join('\n')).toMatch(/paid out to bank cards\s+300\.50/);
    expect(await admin('ledger:check')).toMatchObject({ status: 0 });
  });

  it('pages bills newest first', async () => {
    const u = await member();
    // Credits of 1 to 5 fen make each bill recognisable by its amount.
    for (let i = 1; i <= 5; i++) await f.credit(u.id, i);
    const page = (n: number) => u.get('billList', { page: n, size: 2 }).then((r) => r.content);
    expect(await page(1)).toMatchObject({ rows: 5, list: [{ money: '0.05' }, { money: '0.04' }] });
    // Five bills at two a page leave the oldest alone on page 3, while `rows` remains the total
    // and not the page's length.
    expect(await page(3)).toMatchObject({ rows: 5, list: [{ money: '0.01' }] });
  });

  it('two withdrawals of the whole balance at once: one is accepted', async () => {
    const u = await withCard(RENTER, 20000);
    // Each request would fit the 200 yuan on its own, so the second must see what the first has
    // taken, or the balance would go below zero.
    const both = await Promise.all([1, 2].map(() => u.post('applyWithdrawal', { ubid: u.card, money: '200', password: '258036' })));
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(both.find((r) => r.code !== 0)!.message).toBe('提现金额不能超过账户余额');
    expect((await u.get('accountBalance')).content).toEqual({ balance: 0 });
    expect((await u.get('withdrawalList', { page: 1 })).content.rows).toBe(1);
  });

  it('ledger:check reports a tampered balance and exits non-zero', async () => {
    const u = await member();
    await f.credit(u.id, 700);
    // Changes the stored balance without a transfer, so it no longer agrees with the 700 fen that
    // were credited.
    await f.db.updateTable('ledger_accounts').set({ balance: 900 }).where('user_id', '=', u.id).where('kind', '=', 'available').execute();
    const check = await admin('ledger:check');
    expect(check.status).toBe(1);
    expect(check.lines.join('\n')).toContain(`user ${u.id} available: balance 9.00 but transfers give 7.00`);
    // Put back by hand, because the check after the last test reads this same ledger and expects
    // no problems.
    await f.db.updateTable('ledger_accounts').set({ balance: 700 }).where('user_id', '=', u.id).where('kind', '=', 'available').execute();
    expect((await admin('ledger:check')).status).toBe(0);
  });
});
