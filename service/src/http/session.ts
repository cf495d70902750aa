import { ReloginCode } from '@tovaro/contract';
import type { Db } from '../db/database.ts';
import { runPrepared } from '../db/prepared.ts';
import type { Settings } from '../settings.ts';
import type { CurrentUser } from './handler.ts';
import { newToken, sha256 } from './tokens.ts';
import { nowSeconds } from '../shared/clock.ts';

/** Touching last_seen on every request would turn each read into a write; a minute is fine for idle expiry. */
const TOUCH_AFTER_SECONDS = 60;

// A touch is a write, and a write waits for every transaction queued before it; the read it rides on
// answers without waiting for it. Each session is touched once at a time, however many of its requests
// arrive before the touch lands.
const touching = new WeakMap<Db, Map<number, Promise<void>>>();

function touchLater(db: Db, sessionId: number, now: number): void {
  let inFlight = touching.get(db);
  if (!inFlight) touching.set(db, (inFlight = new Map()));
  if (inFlight.has(sessionId)) return;
  const done = db
    .updateTable('sessions')
    .set({ last_seen_time: now })
    .where('id', '=', sessionId)
    .execute()
    // a lost touch only makes the session look idle a minute early
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => inFlight.delete(sessionId));
  inFlight.set(sessionId, done);
}

/** Waits for the touches still on their way, so the database is not closed under them. */
export async function touchesLanded(db: Db): Promise<void> {
  await Promise.all(touching.get(db)?.values() ?? []);
}

export type SessionState = { ok: true; user: CurrentUser; sessionId: number } | { ok: false; code: number; message: string };

function sessionQuery(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sid',
      'sessions.last_seen_time',
      'sessions.expires_time',
      'sessions.revoked_time',
      'users.id',
      'users.identity',
      'users.mobile',
      'users.status',
    ])
    .where('sessions.token_hash', '=', '');
}

type SessionRow = NonNullable<Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>>;

// every signed-in request runs this lookup
async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  const rows = await runPrepared<SessionRow>(db, 'session', sessionQuery, [tokenHash]);
  return rows[0];
}

/**
 * Which re-login code a token earns:
 * 43001 no token, or one never issued; 47001 past its idle or absolute lifetime; 50001 signed out or the
 * account was closed.
 */
export async function readSession(db: Db, settings: Settings, token: string | undefined): Promise<SessionState> {
  if (!token) return { ok: false, code: ReloginCode.missing, message: '请先登录' };
  const row = await findSession(db, sha256(token));
  if (!row) return { ok: false, code: ReloginCode.missing, message: '登录信息无效，请重新登录' };
  if (row.revoked_time > 0 || row.status !== 1) return { ok: false, code: ReloginCode.revoked, message: '登录已退出，请重新登录' };
  const now = nowSeconds();
  if (now >= row.expires_time || now - row.last_seen_time >= settings.sessionIdleSeconds)
    return { ok: false, code: ReloginCode.expired, message: '登录已过期，请重新登录' };
  if (now - row.last_seen_time >= TOUCH_AFTER_SECONDS) touchLater(db, row.sid, now);
  return { ok: true, sessionId: row.sid, user: { id: row.id, identity: row.identity, mobile: row.mobile } };
}

/** A new session for the user; other sessions of the same account stay valid. Returns the token. */
export async function openSession(db: Db, settings: Settings, userId: number, ip: string): Promise<string> {
  const token = newToken();
  const now = nowSeconds();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_time: now,
      last_seen_time: now,
      expires_time: now + settings.sessionAbsoluteSeconds,
      ip,
    })
    .execute();
  return token;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_time: nowSeconds() })
    .where('token_hash', '=', sha256(token))
    .where('revoked_time', '=', 0)
    .execute();
}
