// What operators do through the console: reviews, freezing, payouts, content, and the log of it all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, newUser, ok, upload } from '../helpers/index.ts';
import { orderWorld, type World } from '../orders/fixture.ts';
import { consoleCall, consoleOk, logActions, operator, pendingWithdrawal, PASSWORD, type Operator } from './fixture.ts';
import { orderCommands } from '../../src/modules/orders/admin.ts';
import { operatorCommands } from '../../src/modules/console/commands.ts';
import { runAdmin } from '../../src/admin/main.ts';
import { multipartBody, pngBytes } from '../helpers/index.ts';
import type { AdminContext } from '../../src/admin/command.ts';

/**
 * This world and its admin are shared by the describes down to freezing, and nothing is reset
 * between tests, so rows left by one test are visible to the next. That is why the checks pick out
 * their own users and ids instead of comparing whole tables. The operation log tests build apps of
 * their own, because they compare a complete log.
 */
let w: World;
let admin: Operator;
beforeAll(async () => {
  w = await orderWorld();
  admin = await operator(w.app, 'admin');
});
afterAll(async () => w.close());

/** A machine waiting for review, sent through the owner's real call. */
async function pendingMachine(owner: { token: string; id: number }) {
  // The keys are the field names of the call below, so the finished record can be spread straight
  // into its parameters. The pictures go up one after another under the owner's token.
  const photos: Record<string, string> = {};
  for (const slot of ['mechanical_front', 'mechanical_side', 'mechanical_panorama', 'compliance_certificate', 'examining_report'])
    photos[slot] = (await upload(w.app, owner.token)).url;
  await ok(
    w.app,
    'authenticateDevice',
    {
      mt_id: w.modelA.mt_id,
      cid: String(w.city.id),
      szdj: '160',
      yzdj: '3000',
      ...photos,
      delivery_time: 1_600_000_000,
      equipment_brand: '三一',
      explanation: '车况良好',
    },
    owner.token,
  );
  // The id is read back as the owner's newest row rather than from the call's answer. This relies
  // on the calls for one owner running one at a time: with two in flight, both could read the
  // later id.
  return (await w.db.selectFrom('machines').select('id').where('owner_id', '=', owner.id).orderBy('id', 'desc').executeTakeFirstOrThrow())
    .id;
}

describe('machine review', () => {
  it('shows the five pictures and the owner, and the decision reaches the owner’s app', async () => {
    const owner = await w.owner();
    const first = await pendingMachine(owner);
    const second = await pendingMachine(owner);
    const queue = await consoleOk<{ list: Array<{ id: number }>; total: number }>(w.app, admin, 'consoleMachines');
    // The queue may hold machines from elsewhere in the shared world, so only its tail is
    // compared. Finding first before second there also shows that newly sent machines join at the
    // end.
    expect(queue.list.map((m) => m.id).slice(-2)).toEqual([first, second]);

    const m = await consoleOk<{
      pictures: Array<{ label: string; url: string }>;
      owner: { mobile: string };
      other_machines: Array<{ id: number }>;
    }>(w.app, admin, 'consoleMachine', { id: first });
    // The order counts as well as the wording: the labels follow the same sequence in which
    // pendingMachine fills its slots, from the front view to the examining report.
    expect(m.pictures.map((p) => p.label)).toEqual(['机械正面照', '机械侧面照', '机械全景照', '合格证/行驶证', '保险/检测报告']);
    // The address is cut down to its path, since inject talks to the app directly and needs no
    // host. No cookie or token goes along, so machine pictures open for anybody, unlike the
    // identity cards further down.
    for (const p of m.pictures) {
      const res = await w.app.inject({ method: 'GET', url: new URL(p.url).pathname });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
    expect(m.owner.mobile).toBe(owner.mobile);
    // The machine being viewed must not appear among the others: the owner has two, first is open,
    // so the list holds second alone.
    expect(m.other_machines.map((o) => o.id)).toEqual([second]);

    // A rejection without a reason has to leave the machine undecided, otherwise the proper
    // rejection of second a few lines below would itself be refused.
    expect((await consoleCall(w.app, admin, 'consoleMachineDecide', { id: second, pass: false })).body.message).toBe(
      '请填写驳回原因，机主会看到它',
    );
    await consoleOk(w.app, admin, 'consoleMachineDecide', { id: first, pass: true });
    await consoleOk(w.app, admin, 'consoleMachineDecide', { id: second, pass: false, reason: '铭牌照片不清晰' });
    // A decision is final. Repeating even the same verdict on first is turned down, because the
    // machine has left the waiting state.
    expect((await consoleCall(w.app, admin, 'consoleMachineDecide', { id: first, pass: true })).body.message).toMatch(/不在待审核状态/);

    // The owner's list is filtered by status, 1 for passed and 2 for rejected, so each machine
    // must show up under its own verdict and not under the other. Number() makes the comparison
    // indifferent to ids arriving as text.
    const passed = await ok(w.app, 'getMachineList', { status: 1, page: 1 }, owner.token);
    expect(passed.list.map((x) => Number(x.id))).toEqual([first]);
    const rejected = await ok(w.app, 'getMachineList', { status: 2, page: 1 }, owner.token);
    expect(rejected.list.map((x) => Number(x.id))).toEqual([second]);
    const row = await w.db.selectFrom('machines').select(['status', 'reason']).where('id', '=', second).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 2, reason: '铭牌照片不清晰' });
  });
});

describe('orders', () => {
  it('lets a reviewer cancel only an open demand, with a reason both sides read, and shows its timeline', async () => {
    const reviewer = await operator(w.app, 'reviewer');
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    // Two demands from the same renter: this one stays untouched, while the other is walked
    // forward with the owner until it no longer waits for a taker. The pair gives the cancel call
    // one order it may accept and one it must refuse.
    const open = await w.publish(renter);
    const taken = await w.publish(renter);
    await w.walk(taken, renter, owner, 20);

    expect((await consoleOk<{ can_cancel: boolean }>(w.app, reviewer, 'consoleOrder', { id: open })).can_cancel).toBe(true);
    // A reason of one space counts as empty, so the text has to be trimmed before it is checked.
    // The second row has a proper reason and fails purely on the order's state.
    const refused: Array<[number, string, string]> = [
      [open, ' ', '请填写取消原因，用户会看到它'],
      [taken, '违规', '只有待接单的需求可以由平台取消'],
    ];
    // Both refusals come before the real cancellation on purpose: the open demand must still be
    // cancellable after the blank reason was turned down.
    for (const [id, reason, message] of refused)
      expect((await consoleCall(w.app, reviewer, 'consoleOrderCancel', { id, reason })).body.message).toBe(message);
    await consoleOk(w.app, reviewer, 'consoleOrderCancel', { id: open, reason: '联系方式填写了广告' });

    const d = await consoleOk<{ order: { status: number }; can_cancel: boolean; timeline: Array<{ action: string; actor: string }> }>(
      w.app,
      reviewer,
      'consoleOrder',
      { id: open },
    );
    // Users see the platform as the actor in the timeline, not the reviewer's login; the login is
    // kept in the operation log, checked below. The optional chaining turns an empty timeline into
    // undefined, which fails the comparison with a readable difference instead of throwing.
    expect([d.order.status, d.can_cancel, d.timeline.at(-1)?.action, d.timeline.at(-1)?.actor]).toEqual([60, false, '取消', '平台']);
    // The renter may have earlier messages from publishing and walking the orders, so the highest
    // id is taken as the newest one.
    const news = await w.db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', renter.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(news.content).toContain('联系方式填写了广告');
    expect((await logActions(w.db, reviewer.login)).at(-1)).toBe('order.cancel');
    // users and orders are read-only for the reviewer
    expect((await consoleCall(w.app, reviewer, 'consoleUserFreeze', { id: renter.id, frozen: true, reason: 'x' })).status).toBe(403);
  });
});

describe('personal certification', () => {
  it('leaves the name empty until the operator records it from the card', async () => {
    const renter = await w.renter();
    // The renter's pictures are already waiting for review at this point, yet no name is shown: it
    // comes from what the operator types at approval.
    expect((await ok(w.app, 'getYjfUserInfo', {}, renter.token)).realname).toBe('');
    // The larger page is asked for because other users of the shared world may be queueing too;
    // the row wanted is then found by user, not by position.
    const queue = await consoleOk<{ list: Array<{ id: number; user_id: number; pictures: Array<{ url: string }> }> }>(
      w.app,
      admin,
      'consoleCertifications',
      { size: 100 },
    );
    const cert = queue.list.find((c) => c.user_id === renter.id)!;
    expect(cert.pictures).toHaveLength(2);
    // identity cards are private: the operator's address carries its signature, the bare path is refused
    for (const p of cert.pictures) {
      // The query string is kept here because it holds the signature. The same path without it is
      // requested two lines later and must answer 403, so the pair proves that the signature makes
      // the difference.
      const u = new URL(p.url);
      const shown = await w.app.inject({ url: u.pathname + u.search });
      expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png']);
      expect((await w.app.inject({ url: u.pathname })).statusCode).toBe(403);
    }
    // The rows cover an empty name, a name with markup characters and a rejection whose reason is
    // a single space. The middle dot in the name approved afterwards is the counterpart to the
    // second row: it is allowed where angle brackets are not.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ pass: true, realname: '' }, '请填写身份证上的姓名'],
      [{ pass: true, realname: '张<b>' }, '姓名只能包含文字、间隔号和空格'],
      [{ pass: false, reason: ' ' }, '请填写驳回原因，用户会看到它'],
    ];
    // The three bad decisions hit the same certification in turn, and the valid one after the loop
    // succeeds only if none of them changed its state.
    for (const [p, message] of bad)
      expect((await consoleCall(w.app, admin, 'consoleCertificationDecide', { id: cert.id, ...p })).body.message).toBe(message);
    await consoleOk(w.app, admin, 'consoleCertificationDecide', { id: cert.id, pass: true, realname: '阿依古丽·买买提' });
    expect((await ok(w.app, 'getYjfUserInfo', {}, renter.token)).realname).toBe('阿依古丽·买买提');
  });

  it('rejects with a reason the user reads, and lets them send new pictures in the same role', async () => {
    const owner = await w.owner();
    const cert = await w.db.selectFrom('certifications').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow();
    await consoleOk(w.app, admin, 'consoleCertificationDecide', { id: cert.id, pass: false, reason: '照片反光看不清' });
    const profile = await ok(w.app, 'getJzUserInfo', {}, owner.token);
    // Rejection resets the certification status to '0' but leaves identity at 1. The user
    // therefore keeps the role they applied for, which is what the two calls below depend on.
    expect([profile.personal_cert_status, profile.identity]).toEqual(['0', 1]);
    const news = await w.db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', owner.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(news.content).toContain('照片反光看不清');
    // the other role stays closed; the same role takes new pictures
    const [front, back] = [await upload(w.app, owner.token), await upload(w.app, owner.token)];
    // The refusal must come from the role, since the pictures are the same ones that jzPAC accepts
    // on the next line. Trying the wrong role first also shows that a refused attempt does not use
    // them up.
    expect((await call(w.app, 'yjfPAC', { idcard_front: front.src, idcard_obverse: back.src }, owner.token)).code).not.toBe(0);
    await ok(w.app, 'jzPAC', { idcard_front: front.src, idcard_obverse: back.src, city1: w.city.id }, owner.token);
    const queue = await consoleOk<{ list: Array<{ user_id: number }> }>(w.app, admin, 'consoleCertifications', { size: 100 });
    // The rejected attempt must not linger beside the new one: exactly one entry for this owner is
    // waiting after the pictures are sent again.
    expect(queue.list.filter((c) => c.user_id === owner.id)).toHaveLength(1);
  });
});

describe('freezing', () => {
  it('refuses a frozen user publishing, taking, withdrawing and certifying, in plain words, while reading still works', async () => {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    // The demand has to exist before anyone is frozen, because a frozen renter could not publish
    // it. It gives the owner something real to take, both now and after being unfrozen.
    const id = await w.publish(renter);
    // This user has no role yet, so the certification call further down is a first application and
    // nothing but the freeze stands in its way.
    const fresh = await newUser(w.app);
    const reason = '涉嫌虚假交易';
    for (const u of [renter, owner, fresh]) await consoleOk(w.app, admin, 'consoleUserFreeze', { id: u.id, frozen: true, reason });
    // The full sentence is rebuilt here, so a refusal must name the blocked action and repeat the
    // operator's reason word for word.
    const text = (what: string) => `您的账号已被冻结，暂时不能${what}（原因：${reason}），如有疑问请联系客服`;
    // These uploads run after the freeze: it stops the certification itself, not the sending of
    // pictures beforehand.
    const [front, back] = [await upload(w.app, fresh.token), await upload(w.app, fresh.token)];
    // The calls start as the array is built, so all five are under way before the loop awaits the
    // first. That is harmless because each one should be refused and change nothing. The
    // withdrawal values are placeholders: the freeze has to answer before they are judged.
    const refusals: Array<[string, Promise<{ message: string }>]> = [
      ['发布需求', call(w.app, 'postWyyjPerson', w.form(), renter.token)],
      ['接单', call(w.app, 'personalOrderTaking', { id }, owner.token)],
      ['提现', call(w.app, 'yjfApplyWithdrawal', { ubid: 1, money: '10', password: '135790' }, renter.token)],
      ['提现', call(w.app, 'jzApplyWithdrawal', { ubid: 1, money: '10', password: '135790' }, owner.token)],
      ['认证', call(w.app, 'yjfPAC', { idcard_front: front.src, idcard_obverse: back.src }, fresh.token)],
    ];
    for (const [what, answer] of refusals) expect((await answer).message).toBe(text(what));
    expect((await call(w.app, 'getYjfUserInfo', {}, renter.token)).code).toBe(0);
    // Freezing somebody twice is refused, so a second call cannot silently replace the recorded
    // reason.
    expect((await consoleCall(w.app, admin, 'consoleUserFreeze', { id: renter.id, frozen: true, reason })).body.message).toBe(
      '该用户已被冻结',
    );

    // Lifting a freeze needs no reason. The same demand is then taken successfully, which shows
    // that the earlier refusal left it open and that the renter's own freeze does not block the
    // owner.
    await consoleOk(w.app, admin, 'consoleUserFreeze', { id: owner.id, frozen: false });
    expect((await call(w.app, 'personalOrderTaking', { id }, owner.token)).code).toBe(0);
    // The renter is still frozen with the original reason, so unfreezing the owner touched one
    // account only.
    const record = await consoleOk<{ user: { frozen: boolean }; frozen_reason: string }>(w.app, admin, 'consoleUser', { id: renter.id });
    expect(record).toMatchObject({ user: { frozen: true }, frozen_reason: reason });
  });
});

describe('the operation log', () => {
  it('has an entry for every kind of write, from the console and the command line, and nothing may change it', async () => {
    // A separate app starts with a log this test fully controls; in the shared world, entries from
    // other tests would mix into the command line checks and the feedback lookup.
    const t = await buildTestApp();
    try {
      const boss = await operator(t.app, 'admin');
      const owner = await newUser(t.app, 'owner');
      const renter = await newUser(t.app, 'renter');
      const cert = await t.db.selectFrom('certifications').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow();
      // Two withdrawals are needed because one is paid and the other failed below, and a
      // withdrawal can end just one way.
      const w1 = await pendingWithdrawal(t.db, owner.id);
      const w2 = await pendingWithdrawal(t.db, owner.id);
      await t.db.insertInto('feedback').values({ user_id: renter.id, content: '希望增加夜间服务', created_time: 1 }).execute();
      const feedback = await t.db.selectFrom('feedback').select('id').executeTakeFirstOrThrow();
      const body = multipartBody(pngBytes(8, 8, 3));
      const uploaded = await t.app.inject({
        method: 'POST',
        url: '/Api/Console/upload',
        headers: { ...body.headers, cookie: boss.cookie, 'x-csrf-token': boss.csrf },
        payload: body.payload,
      });
      // Two forms of the same picture: src is what the banner call stores, while url is the
      // address used to fetch it back.
      const { src: img, url } = (uploaded.json() as { content: { src: string; url: string } }).content;
      // an operator's picture belongs to no user and is served to everyone, in its sizes too
      for (const path of [new URL(url).pathname, new URL(url).pathname.replace(/(\.\w+)$/, '-s$1')])
        expect((await t.app.inject({ method: 'GET', url: path })).headers['content-type'], path).toBe('image/png');

      // The order matters, because the log is compared as an exact sequence further down. A new
      // row here needs its entry at the same place in that list. Some rows also lean on earlier
      // ones: unfreezing follows freezing, and helper is added before being updated.
      const writes: Array<[string, Record<string, unknown>]> = [
        ['consoleCertificationDecide', { id: cert.id, pass: true, realname: '张三' }],
        ['consoleUserFreeze', { id: renter.id, frozen: true, reason: '核实身份' }],
        ['consoleUserFreeze', { id: renter.id, frozen: false }],
        ['consoleUserSignOut', { id: renter.id }],
        ['consoleWithdrawalsPay', { ids: [w1], reference: 'GW-2026-0001' }],
        ['consoleWithdrawalsFail', { ids: [w2], reason: '户名不符' }],
        ['consoleBannerAdd', { position: 'jz_sy_middle', img, link: 'https://example.com/a' }],
        ['consoleHeadlineAdd', { title: '平台上线新功能' }],
        ['consoleHelpAdd', { identity: 1, title: '如何接单？', content: '<p>认证机械后即可接单</p>' }],
        ['consoleAgreementSet', { id: 3, title: '平台服务协议', content: '<p>新版</p>' }],
        ['consoleAboutSet', { content: '<p>关于我们</p>' }],
        ['consoleReleasePublish', { system: 'Android', version: '9.0.0', bag: 'https://example.com/app.apk', update_type: 2 }],
        ['consoleFeedbackHandle', { id: feedback.id }],
        ['consoleOperatorAdd', { login: 'helper', role: 'content', password: PASSWORD }],
        ['consoleOperatorUpdate', { login: 'helper', role: 'reviewer' }],
        ['consoleTotpConfirm', {}],
        ['consolePassword', { current: PASSWORD, password: 'another long password' }],
      ];
      for (const [name, params] of writes) {
        if (name === 'consoleTotpConfirm') continue;
        // The names are plain strings in this table, so the cast gets them past the typed
        // operation names; a misspelt one would surface at run time.
        const r = await consoleCall<{ refused?: unknown[] }>(t.app, boss, name as never, params);
        // Batch calls can succeed as a whole and still list ids they refused, so code 0 alone
        // would not prove that the withdrawals were handled. Calls that answer without such a list
        // count as having refused nothing.
        expect([r.status, r.body.code, r.body.message, r.body.content?.refused ?? []], name).toEqual([200, 0, '操作成功', []]);
      }
      // The rows just added are found by highest id, which works because each table received one
      // row from the loop and nothing has been added since.
      const banner = await t.db.selectFrom('banners').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const headline = await t.db.selectFrom('headlines').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const help = await t.db.selectFrom('problems').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      for (const [name, id] of [
        ['consoleBannerRemove', banner.id],
        ['consoleHeadlineRemove', headline.id],
        ['consoleHelpRemove', help.id],
      ] as const)
        await consoleOk(t.app, boss, name, { id });

      // The whole log is compared, so a missing, doubled or misplaced entry fails. The first two
      // come from signing in and from the upload; the removals stand after operator.password,
      // which also shows that the session goes on working once the password has changed.
      expect(await logActions(t.db, boss.login)).toEqual([
        'operator.login',
        'picture.upload',
        'certification.approve',
        'user.freeze',
        'user.unfreeze',
        'user.signOut',
        'withdrawal.pay',
        'withdrawal.fail',
        'banner.add',
        'headline.add',
        'help.add',
        'agreement.set',
        'about.set',
        'release.publish',
        'feedback.handle',
        'operator.add',
        'operator.update',
        'operator.password',
        'banner.remove',
        'headline.remove',
        'help.remove',
      ]);
      const pay = await t.db.selectFrom('operation_log').selectAll().where('action', '=', 'withdrawal.pay').executeTakeFirstOrThrow();
      expect(pay).toMatchObject({ target: `withdrawal:${w1}`, summary: '待打款 → 已打款 100.00元，流水号 GW-2026-0001', ip: '127.0.0.1' });

      // the command line's twins write the same entries, as cli:<system user>
      const lines: string[] = [];
      // With a hand-built context the commands run inside the test on the same database. Printed
      // lines are collected, and the password comes from a function instead of the terminal.
      const ctx: AdminContext = {
        db: t.db,
        settings: t.settings,
        adapters: t.app.tovaro.adapters,
        out: (l) => lines.push(l),
        readPassword: async () => PASSWORD,
      };
      // The row is written directly because the approval needs little more than a machine in
      // status 0, the state before passed (1) or rejected (2). Its type is looked up so that it
      // refers to an existing one.
      const machine = await t.db
        .insertInto('machines')
        .values({
          owner_id: owner.id,
          mt_id: (await t.db.selectFrom('machine_types').select('id').where('level', '=', 3).executeTakeFirstOrThrow()).id,
          city_id: null,
          szdj_fen: null,
          yzdj_fen: null,
          mechanical_front: '',
          mechanical_side: '',
          mechanical_panorama: '',
          compliance_certificate: '',
          examining_report: '',
          delivery_time: 1,
          equipment_brand: '',
          explanation: '',
          status: 0,
          reason: '',
          expiry_date: 0,
          is_unshelve: 1,
          service_status: 0,
          active_order_id: null,
          score_centi: 500,
          deleted: 0,
          created_time: 1,
          updated_time: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A command returns its exit code, so 0 stands for success here, as it would in a shell.
      expect(await orderCommands.find((c) => c.name === 'machines:approve')!.run(ctx, [String(machine.id)])).toBe(0);
      expect(await operatorCommands.find((c) => c.name === 'operators:add')!.run(ctx, ['night-shift', '--role', 'reviewer'])).toBe(0);
      const cli = await t.db
        .selectFrom('operation_log')
        .select(['actor', 'action'])
        .where('actor', 'like', 'cli:%')
        .orderBy('id')
        .execute();
      // Taking the last two entries leaves room for earlier ones written from the command line.
      // They must stand in the order in which the commands ran.
      expect(cli.slice(-2).map((r) => r.action)).toEqual(['machine.approve', 'operator.add']);
      // The part after the prefix is the system user running the tests, which differs between
      // machines, so it only has to be non-empty.
      expect(cli.at(-1)!.actor).toMatch(/^cli:.+/);

      // append-only: the database itself refuses to change or remove an entry
      await expect(t.db.updateTable('operation_log').set({ summary: 'x' }).execute()).rejects.toThrow(/append-only/);
      await expect(t.db.deleteFrom('operation_log').execute()).rejects.toThrow(/append-only/);

      // searchable by operator and target, and downloadable
      const found = await consoleOk<{ list: Array<{ action: string }> }>(t.app, boss, 'consoleLog', { target: `user:${renter.id}` });
      // The search answers newest first, the reverse of logActions. Entries about the owner, such
      // as the certification, stay out because the target names the renter.
      expect(found.list.map((e) => e.action)).toEqual(['user.signOut', 'user.unfreeze', 'user.freeze']);
      const csv = await consoleCall<string>(t.app, boss, 'consoleLogCsv', { actor: boss.login });
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      // The byte order mark and the final line break are removed first; otherwise the header
      // comparison would fail and the count could be one too high. Counting lines this way assumes
      // that no field contains a line break itself.
      const rows = csv.body.content
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n');
      expect(rows[0]).toBe('时间,操作员,操作,对象,内容,地址');
      // a header line, then one line per entry of the operator
      expect(rows).toHaveLength(1 + (await logActions(t.db, boss.login)).length);
    } finally {
      await t.close();
    }
  });

  it('reads operator passwords from standard input only, at least 12 characters, and refuses a database it would have to create', async () => {
    const lines: string[] = [];
    const t = await buildTestApp();
    try {
      const ctx: AdminContext = {
        db: t.db,
        settings: t.settings,
        adapters: t.app.tovaro.adapters,
        out: (l) => lines.push(l),
        // Five characters, well under the limit of 12, so the first command must stop at the
        // password although its login and role are fine.
        readPassword: async () => 'short',
      };
      expect(await operatorCommands.find((c) => c.name === 'operators:add')!.run(ctx, ['x1', '--role', 'admin'])).toBe(1);
      expect(lines.at(-1)).toBe('密码至少12个字符');
      // The password is still too short here, yet the last line printed must be about the role, so
      // a bad role is reported even when the password would fail too.
      expect(await operatorCommands.find((c) => c.name === 'operators:add')!.run(ctx, ['x1', '--role', 'boss'])).toBe(1);
      expect(lines.at(-1)).toBe('角色必须是 admin、reviewer、finance、content 之一');
    } finally {
      await t.close();
    }
    const out: string[] = [];
    const noted: string[] = [];
    // A copy is taken, not a reference, since the lines below change process.env in place and the
    // original values have to be put back afterwards.
    const saved = { ...process.env };
    try {
      // The process id keeps the path apart from those of test processes running in parallel, and
      // nothing creates the folder.
      process.env.TOVARO_DATA_DIR = `/tmp/tovaro-missing-${process.pid}`;
      // Either of these variables could point the command at a real database, so both are removed
      // to leave the data directory as the sole setting.
      delete process.env.DATABASE_URL;
      delete process.env.TOVARO_SQLITE_FILE;
      // The two callbacks receive separate streams of output. The explanation must arrive through
      // the first, and the second must stay empty.
      expect(
        await runAdmin(
          ['machines:pending'],
          (l) => out.push(l),
          (l) => noted.push(l),
        ),
      ).toBe(1);
      expect(out[0]).toBe(`No Tovaro database at SQLite /tmp/tovaro-missing-${process.pid}/tovaro.db: the file does not exist.`);
      expect(noted).toEqual([]);
    } finally {
      // Restored in finally, so that a failed expectation cannot leave later tests in this process
      // with the altered environment.
      process.env = saved;
    }
  });
});
