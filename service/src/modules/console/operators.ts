// Operator accounts: the console's admin pages and `npm run admin -- operators:*` both come here.
import { OPERATOR_ROLES, type OperatorRole } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import type { Actor } from './actor.ts';
import { change, writeLog } from './log.ts';
import { hashPassword, passwordProblem } from './passwords.ts';

/**
 * One leading letter or digit plus 1 to 39 more characters gives the 2 to 40 the refusal speaks
 * of. "a" is too short, and "-ops" fails on its first character.
 */
const LOGIN = /^[a-z0-9][a-z0-9._-]{1,39}$/;

/**
 * The cast widens the list to plain strings so that includes accepts any text; a true result
 * narrows the argument to OperatorRole for the caller.
 */
export function isRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text);
}

/**
 * Returns the form logins are stored in: " Ops.Li " becomes "ops.li". Adding and updating both go
 * through it, so a lookup finds the row however the login was typed.
 */
function checkLogin(login: string): string {
  const l = login.trim().toLowerCase();
  if (!LOGIN.test(l)) throw new Refusal('账号为2到40位小写字母、数字、点、横线或下划线');
  return l;
}

export async function listOperators(db: Db) {
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'login', 'role', 'disabled', 'totp_secret', 'created_time'])
    .orderBy('id')
    .execute();
  // The TOTP secret is reduced to whether there is one, and the password hash is not even
  // selected. A stored role outside OPERATOR_ROLES is listed as reviewer, with the row itself left
  // as it is.
  return rows.map((r) => ({
    id: r.id,
    login: r.login,
    role: (isRole(r.role) ? r.role : 'reviewer') as OperatorRole,
    disabled: r.disabled === 1,
    totp: r.totp_secret !== '',
    created_time: Number(r.created_time),
  }));
}

export async function addOperator(db: Db, actor: Actor, o: { login: string; role: string; password: string }): Promise<void> {
  const login = checkLogin(o.login);
  if (!isRole(o.role)) throw new Refusal(`角色必须是 ${OPERATOR_ROLES.join('、')} 之一`);
  const problem = passwordProblem(o.password);
  if (problem) throw new Refusal(problem);
  // Hashed before the transaction opens, because scrypt is slow on purpose and would otherwise
  // keep the transaction open while it runs.
  const hash = await hashPassword(o.password);
  await inTransaction(db, async (trx) => {
    const exists = await trx.selectFrom('operators').select('id').where('login', '=', login).executeTakeFirst();
    if (exists) throw new Refusal(`操作员 ${login} 已存在`);
    const now = nowSeconds();
    await trx.insertInto('operators').values({ login, role: o.role, password_hash: hash, created_time: now, updated_time: now }).execute();
    await writeLog(trx, actor, { action: 'operator.add', target: `operator:${login}`, summary: `角色 ${o.role}` });
  });
}

/**
 * The login selects the account and is not itself changed. A field left undefined keeps its stored
 * value.
 */
export interface OperatorChange {
  login: string;
  role?: string;
  disabled?: boolean;
  password?: string;
}

/** Role, disabling and password reset; a disabled operator's or a reset password's sessions end at once. */
export async function updateOperator(db: Db, actor: Actor, o: OperatorChange): Promise<void> {
  const login = checkLogin(o.login);
  if (o.role !== undefined && !isRole(o.role)) throw new Refusal(`角色必须是 ${OPERATOR_ROLES.join('、')} 之一`);
  if (o.password !== undefined) {
    const problem = passwordProblem(o.password);
    if (problem) throw new Refusal(problem);
  }
  // Stays undefined when no password was given; the steps below take a hash to mean a reset.
  const hash = o.password !== undefined ? await hashPassword(o.password) : undefined;
  await inTransaction(db, async (trx) => {
    const op = await trx.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst();
    if (!op) throw new Refusal(`没有操作员 ${login}`);
    // Applies only when an operator acts on their own account. Resetting one's own password still
    // goes through, as does naming the admin role for oneself.
    if (actor.kind === 'operator' && actor.id === op.id && (o.disabled === true || (o.role !== undefined && o.role !== 'admin')))
      throw new Refusal('不能停用自己或取消自己的管理员角色');
    // Collects the words for the log and also tells whether anything changed. The set object
    // cannot tell that, since it holds updated_time from the start.
    const parts: string[] = [];
    const set: { role?: string; disabled?: number; password_hash?: string; updated_time: number } = { updated_time: nowSeconds() };
    // Only a real difference counts, so sending the current role again neither writes a row nor
    // ends a session.
    if (o.role !== undefined && o.role !== op.role) {
      set.role = o.role;
      parts.push(`角色 ${change(op.role, o.role)}`);
    }
    // The column holds 0 or 1, so the boolean is turned into a number before comparing: true
    // against a stored 1 is no change.
    if (o.disabled !== undefined && Number(o.disabled) !== op.disabled) {
      set.disabled = o.disabled ? 1 : 0;
      parts.push(o.disabled ? '启用 → 停用' : '停用 → 启用');
    }
    // A given password always counts as a change, even if it equals the old one; the two are not
    // compared.
    if (hash) {
      set.password_hash = hash;
      parts.push('重置密码');
    }
    if (!parts.length) return;
    await trx.updateTable('operators').set(set).where('id', '=', op.id).execute();
    // A changed role ends the sessions too, while enabling an account again (set.disabled is 0)
    // does not. Filtering on revoked_time 0 keeps the time of sessions that were revoked earlier.
    if (set.disabled === 1 || hash || set.role) {
      await trx
        .updateTable('operator_sessions')
        .set({ revoked_time: nowSeconds() })
        .where('operator_id', '=', op.id)
        .where('revoked_time', '=', 0)
        .execute();
    }
    await writeLog(trx, actor, { action: 'operator.update', target: `operator:${login}`, summary: parts.join('；') });
  });
}
