// The console's operations: thin, each calling the rule its command-line twin calls.
import * as OTPAuth from 'otpauth';
import { Refusal } from '../../http/handler.ts';
import { PHOTO_SLOTS } from '../machines/service.ts';
import { reviewMachine } from '../machines/review.ts';
import type { ConsoleCtx, ConsoleHandlers } from './context.ts';
import { addOperator, listOperators, updateOperator } from './operators.ts';
import { writeLog } from './log.ts';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.ts';
import { operatorPictureUrl } from './pictures.ts';
import * as repo from './repository.ts';
import { clearSessionCookie, endOperatorSession, setSessionCookie, type OperatorSession } from './session.ts';
import { signInOperator, totpOf, totpRequiredFor, totpValid } from './sign-in.ts';
import { chinaDayEnd, chinaDayStart, chinaTime, csvField, yuanOf } from './values.ts';
import { certificationView } from './certifications.ts';
import { certificationHandlers } from './certifications.ts';
import { peopleHandlers } from './people.ts';
import { moneyConsoleHandlers } from './money.ts';
import { contentConsoleHandlers } from './content.ts';
import { dashboard } from './dashboard.ts';
import { disputeConsoleHandlers } from './disputes.ts';

/**
 * The shared empty reply of operations that have nothing to report; handlers must not add fields
 * to it.
 */
const done = {};

/**
 * Narrows the nullable session for the handlers that need one; login is the one operation here
 * that runs before a session exists.
 */
function session(ctx: ConsoleCtx): OperatorSession {
  if (!ctx.session) throw new Refusal('请先登录控制台');
  return ctx.session;
}

/**
 * Takes either a fresh sign-in or a stored session, so login and consoleMe answer in the same
 * shape. totpRequired turns false once a second factor is set, and also where the role or
 * environment does not ask for one.
 */
function me(ctx: ConsoleCtx, s: { login: string; role: OperatorSession['role']; csrf: string; totp: boolean }) {
  return {
    login: s.login,
    role: s.role,
    csrf: s.csrf,
    totp: s.totp,
    totpRequired: !s.totp && totpRequiredFor(s.role, ctx.settings.isProduction),
  };
}

const modelName = (r: { n1: string; n2: string; n3: string }) => `${r.n1}/${r.n2}/${r.n3}`;
const MACHINE_STATUS = ['待审核', '已通过', '已驳回'];

/**
 * A filter of only spaces becomes undefined, which means no filter. The days given are turned into
 * China day bounds, and the list and the CSV share this so they select the same rows.
 */
function logFilter(p: { actor?: string; target?: string; from?: string; to?: string }): repo.LogFilter {
  return { actor: p.actor?.trim() || undefined, target: p.target?.trim() || undefined, from: chinaDayStart(p.from), to: chinaDayEnd(p.to) };
}

const coreHandlers: ConsoleHandlers = {
  consoleLogin: async (p, ctx) => {
    // The rule throws when the sign-in fails, so the cookie is set only after success. The session
    // token goes into the cookie alone; the reply carries the CSRF token the page must send back
    // with each write.
    const s = await signInOperator(ctx.db, {
      login: p.login,
      password: p.password,
      code: p.code,
      ip: ctx.ip,
      production: ctx.settings.isProduction,
    });
    setSessionCookie(ctx.req, ctx.reply, ctx.settings, s.token);
    return me(ctx, s);
  },
  consoleLogout: async (_p, ctx) => {
    // The stored session is ended before the cookie is cleared, so the token stops working even
    // where a copy of it remains.
    await endOperatorSession(ctx.db, session(ctx).sessionId);
    clearSessionCookie(ctx.req, ctx.reply, ctx.settings);
    return done;
  },
  consoleMe: async (_p, ctx) => me(ctx, session(ctx)),
  consoleTotpBegin: async (_p, ctx) => {
    const s = session(ctx);
    // Nothing is stored yet: the page receives the secret and sends it back with a code to
    // confirm. Twenty random bytes become 32 base32 characters. Starting over simply makes another
    // secret and leaves the current one in force.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    return { secret, uri: totpOf(secret, s.login).toString() };
  },
  consoleTotpConfirm: async (p, ctx) => {
    const s = session(ctx);
    // The secret comes back from the page, so its form is checked before use: capital letters and
    // the digits 2 to 7, 16 to 64 long, which fits the 32 characters made above.
    if (!/^[A-Z2-7]{16,64}$/.test(p.secret)) throw new Refusal('密钥无效，请重新开始设置');
    // A valid code shows that the operator's device holds the same secret. Storing it without this
    // check could lock the operator out at the next sign-in.
    if (!totpValid(p.secret, s.login, p.code.trim())) throw new Refusal('动态验证码不正确，请核对手机时间后重试');
    await ctx.db
      .updateTable('operators')
      .set({ totp_secret: p.secret, updated_time: Math.floor(Date.now() / 1000) })
      .where('id', '=', s.operatorId)
      .execute();
    await writeLog(ctx.db, ctx.actor, {
      action: 'operator.totp',
      target: `operator:${s.login}`,
      summary: s.totp ? '更换动态验证码' : '未设置 → 已设置动态验证码',
    });
    return done;
  },
  consolePassword: async (p, ctx) => {
    const s = session(ctx);
    const row = await ctx.db.selectFrom('operators').select('password_hash').where('id', '=', s.operatorId).executeTakeFirstOrThrow();
    // A live session is not enough to change the password; the current one must be given as well.
    if (!(await verifyPassword(p.current, row.password_hash))) throw new Refusal('当前密码不正确');
    const problem = passwordProblem(p.password);
    if (problem) throw new Refusal(problem);
    // Hashing is slow on purpose, so it is done before the transaction opens and no database lock
    // waits for it.
    const hash = await hashPassword(p.password);
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('operators')
        .set({ password_hash: hash, updated_time: Math.floor(Date.now() / 1000) })
        .where('id', '=', s.operatorId)
        .execute();
      // Ends the operator's other sessions and spares the one making the change. The condition on
      // revoked_time leaves sessions that had already ended with their original time. All of it
      // commits together with the new hash and the log entry.
      await trx
        .updateTable('operator_sessions')
        .set({ revoked_time: Math.floor(Date.now() / 1000) })
        .where('operator_id', '=', s.operatorId)
        .where('id', '<>', s.sessionId)
        .where('revoked_time', '=', 0)
        .execute();
      await writeLog(trx, ctx.actor, { action: 'operator.password', target: `operator:${s.login}`, summary: '修改了自己的密码' });
    });
    return done;
  },

  consoleDashboard: async (_p, ctx) => dashboard(ctx),

  consoleMachines: async (p, ctx) => {
    const { rows, total } = await repo.machineQueue(ctx.db, p);
    // City names are fetched once for all rows instead of per row. A machine without a city asks
    // for id 0, and a name that is not found is shown as empty text.
    const cities = await repo.regionNames(
      ctx.db,
      rows.map((r) => r.city_id ?? 0),
    );
    return {
      total,
      list: rows.map((r) => ({
        id: r.id,
        submitted_time: Number(r.updated_time),
        owner_id: r.owner_id,
        mobile: r.mobile,
        realname: r.realname,
        model: modelName(r),
        brand: r.equipment_brand,
        city: cities.get(r.city_id ?? 0) ?? '',
      })),
    };
  },
  consoleMachine: async (p, ctx) => {
    const m = await repo.machineRecord(ctx.db, p.id);
    if (!m) throw new Refusal(`机械 ${p.id} 不存在`);
    // These reads depend only on the machine record, so they run together. An owner can have
    // several certification rows; the highest id is the latest and the only one shown.
    const [cities, others, cert] = await Promise.all([
      repo.regionNames(ctx.db, [m.city_id ?? 0]),
      repo.machinesOf(ctx.db, m.owner_id, m.id),
      repo.certificationQuery(ctx.db).where('c.user_id', '=', m.owner_id).orderBy('c.id', 'desc').executeTakeFirst(),
    ]);
    // The two prices stay null when the owner gave none, so the page can tell that from a price of
    // zero.
    return {
      id: m.id,
      status: m.status,
      reason: m.reason,
      model: modelName(m),
      city: cities.get(m.city_id ?? 0) ?? '',
      szdj: m.szdj_fen === null ? null : yuanOf(m.szdj_fen),
      yzdj: m.yzdj_fen === null ? null : yuanOf(m.yzdj_fen),
      standard_price: yuanOf(m.bzszdj_fen),
      delivery_time: Number(m.delivery_time),
      brand: m.equipment_brand,
      explanation: m.explanation,
      submitted_time: Number(m.updated_time),
      pictures: PHOTO_SLOTS.map(([slot, label]) => ({ label, url: operatorPictureUrl(ctx.settings, m[slot]) })),
      owner: {
        id: m.owner_id,
        mobile: m.mobile,
        realname: m.realname,
        frozen: Number(m.frozen_time) > 0,
        certification: cert ? await certificationView(ctx, cert) : null,
      },
      other_machines: others.map((o) => ({ id: o.id, model: `${o.n2} ${o.n3}`, status: o.status, brand: o.equipment_brand })),
    };
  },
  // The second argument is who decides, taken from the session by the gate and never from the
  // parameters.
  consoleMachineDecide: async (p, ctx) => (await reviewMachine(ctx.db, ctx.actor, p), done),

  consoleLog: async (p, ctx) => {
    const { limit, offset } = repo.limits(p, 50);
    const q = repo.logQuery(ctx.db, logFilter(p));
    // List and total start from the same filtered query, so the page count fits the filter.
    const [list, total] = await Promise.all([
      q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      repo.count(q.select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return {
      total,
      list: list.map((r) => ({
        id: r.id,
        actor: r.actor,
        action: r.action,
        target: r.target,
        summary: r.summary,
        ip: r.ip,
        created_time: Number(r.created_time),
      })),
    };
  },
  consoleLogCsv: async (p, ctx) => {
    // At most 100,000 rows, newest first: a larger log loses its oldest entries from the export,
    // and a narrower date range is the way to reach them.
    const rows = await repo.logQuery(ctx.db, logFilter(p)).selectAll().orderBy('id', 'desc').limit(100_000).execute();
    // The date in the filename is the China day of the export, not the range that was filtered.
    ctx.reply.header(
      'content-disposition',
      `attachment; filename="operation-log-${chinaTime(Math.floor(Date.now() / 1000)).slice(0, 10)}.csv"`,
    );
    // The headings contain no commas or quotes and are joined directly; row values can, so each
    // one goes through csvField. Lines end in CRLF, the last one included.
    const lines = [['时间', '操作员', '操作', '对象', '内容', '地址'].join(',')];
    for (const r of rows)
      lines.push([chinaTime(Number(r.created_time)), r.actor, r.action, r.target, r.summary, r.ip].map(csvField).join(','));
    // the byte-order mark lets spreadsheet programs read the Chinese text as UTF-8
    return `\ufeff${lines.join('\r\n')}\r\n`;
  },

  consoleOperators: async (_p, ctx) => ({ list: await listOperators(ctx.db) }),
  consoleOperatorAdd: async (p, ctx) => (await addOperator(ctx.db, ctx.actor, p), done),
  consoleOperatorUpdate: async (p, ctx) => (await updateOperator(ctx.db, ctx.actor, p), done),
};

export { MACHINE_STATUS };

/**
 * The gate finds handlers by operation name in this one table, so a new group must be spread in
 * here or its operations are refused as not yet open. Where two groups share a name, the later one
 * replaces the earlier without an error.
 */
export const consoleHandlers: ConsoleHandlers = {
  ...coreHandlers,
  ...certificationHandlers,
  ...peopleHandlers,
  ...moneyConsoleHandlers,
  ...contentConsoleHandlers,
  ...disputeConsoleHandlers,
};
