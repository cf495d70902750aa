// Operator sessions: a cookie that only the console's API reads (an app token is never one), with a
// CSRF token that every write must send back.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRole } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { newToken, sha256 } from '../../http/tokens.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { isRole } from './operators.ts';

export const CONSOLE_COOKIE = 'tovaro_console';
/**
 * Setting and clearing must use the same path, because a browser treats the same name under
 * another path as a different cookie.
 */
const COOKIE_PATH = '/Api/Console';
export const ABSOLUTE_SECONDS = 12 * 3600;
export const IDLE_SECONDS = 30 * 60;
/**
 * Limits writes to one per session in 30 seconds, at the price of last_seen_time lagging real use
 * by up to that long.
 */
const TOUCH_AFTER_SECONDS = 30;

export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  login: string;
  role: OperatorRole;
  csrf: string;
  totp: boolean;
}

/**
 * The name must start the header or follow a semicolon, so a cookie whose name merely ends in this
 * one does not match. Tokens from newToken have to fit this alphabet and length, or the session
 * would never be read back.
 */
const COOKIE_RE = new RegExp(`(?:^|;\\s*)${CONSOLE_COOKIE}=([A-Za-z0-9_-]{20,100})(?:;|$)`);

export function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  return header ? COOKIE_RE.exec(header)?.[1] : undefined;
}

/**
 * The public address counts as well, because behind a proxy that ends TLS the request itself can
 * arrive as plain http.
 */
function secure(req: FastifyRequest, settings: Settings): boolean {
  return req.protocol === 'https' || settings.publicUrl.startsWith('https:');
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, settings: Settings, token: string) {
  reply.header(
    'set-cookie',
    `${CONSOLE_COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${ABSOLUTE_SECONDS}${secure(req, settings) ? '; Secure' : ''}`,
  );
}

/**
 * This removes only the browser's copy. The row stays live until endOperatorSession revokes it.
 */
export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply, settings: Settings) {
  reply.header(
    'set-cookie',
    `${CONSOLE_COOKIE}=; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure(req, settings) ? '; Secure' : ''}`,
  );
}

/**
 * Only the hash of the token is stored, so the returned value is the sole chance to put it in the
 * cookie. The CSRF token is kept as it is, since readOperatorSession has to hand it back.
 */
export async function openOperatorSession(db: Db, operatorId: number, ip: string): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  const now = nowSeconds();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: sha256(token),
      csrf,
      created_time: now,
      last_seen_time: now,
      expires_time: now + ABSOLUTE_SECONDS,
      ip: ip.slice(0, 64),
    })
    .execute();
  return { token, csrf };
}

/** The live session of the cookie, or null: unknown, signed out, past 12 hours, idle 30 minutes, or its operator disabled. */
export async function readOperatorSession(db: Db, token: string | undefined): Promise<OperatorSession | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.id',
      's.csrf',
      's.last_seen_time',
      's.expires_time',
      's.revoked_time',
      'o.id as operator_id',
      'o.login',
      'o.role',
      'o.disabled',
      'o.totp_secret',
    ])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.revoked_time > 0 || row.disabled === 1 || !isRole(row.role)) return null;
  const now = nowSeconds();
  // Both limits are exclusive: a session last seen at 1000 still lives at 2799 and is over at
  // 2800.
  if (now >= Number(row.expires_time) || now - Number(row.last_seen_time) >= IDLE_SECONDS) return null;
  // Runs after the checks above, so a session that has already lapsed is not revived by being
  // read.
  if (now - Number(row.last_seen_time) >= TOUCH_AFTER_SECONDS)
    await db.updateTable('operator_sessions').set({ last_seen_time: now }).where('id', '=', row.id).execute();
  return { sessionId: row.id, operatorId: row.operator_id, login: row.login, role: row.role, csrf: row.csrf, totp: row.totp_secret !== '' };
}

/**
 * The revoked_time condition keeps the first sign-out time; ending a session twice changes
 * nothing.
 */
export async function endOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_time: nowSeconds() })
    .where('id', '=', sessionId)
    .where('revoked_time', '=', 0)
    .execute();
}
