// A small proof of work in front of text-message codes once a number, an address or the whole
// service has asked for many: the phone spends a second of hashing, a pump spends it for every code.
// Challenges are signed, not stored (asking for one writes nothing); a solution works once.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeChallenge } from '@tovaro/contract';
import type { Trx } from '../../db/transaction.ts';

/** How long a challenge may be solved and sent back. */
export const CHALLENGE_LIFETIME_SECONDS = 10 * 60;

function keyOf(pepper: string): Buffer {
  return createHmac('sha256', pepper).update('text-message code challenge').digest();
}

const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** The signature binds a challenge to what it was asked for (number and purpose): it opens nothing else. */
function sign(pepper: string, challenge: string, boundTo: string): string {
  return createHmac('sha256', keyOf(pepper)).update(`${challenge}|${boundTo}`).digest('hex');
}

export function newChallenge(pepper: string, boundTo: string, work: number, now: number): CodeChallenge {
  const salt = `${randomBytes(12).toString('hex')}?expires=${now + CHALLENGE_LIFETIME_SECONDS}`;
  const challenge = sha256hex(salt + randomInt(0, work + 1));
  return { algorithm: 'SHA-256', challenge, salt, maxnumber: work, signature: sign(pepper, challenge, boundTo) };
}

interface Solution {
  algorithm: string;
  challenge: string;
  salt: string;
  signature: string;
  number: number;
}

function decode(text: string): Solution | null {
  try {
    const v = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>;
    const { algorithm, challenge, salt, signature, number } = v;
    if (typeof algorithm !== 'string' || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string')
      return null;
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return null;
    return { algorithm, challenge, salt, signature, number };
  } catch {
    return null;
  }
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === 32 && y.length === 32 && timingSafeEqual(x, y);
}

/**
 * Accepts a solution once: it must be ours (signature), for this request (binding), unexpired and
 * right; the first acceptance records it, so sending it again is refused. Runs in the caller's
 * transaction, so a request refused later in it leaves the solution unspent.
 */
export async function spendSolution(trx: Trx, pepper: string, text: string | undefined, boundTo: string, now: number): Promise<boolean> {
  if (!text || text.length > 2000) return false;
  const s = decode(text);
  if (!s || s.algorithm !== 'SHA-256') return false;
  if (!sameHex(s.signature, sign(pepper, s.challenge, boundTo))) return false;
  const expires = Number(/[?&]expires=(\d{1,12})(?:&|$)/.exec(s.salt)?.[1] ?? 0);
  if (expires <= now) return false;
  if (!sameHex(sha256hex(s.salt + s.number), s.challenge)) return false;
  const inserted = await trx
    .insertInto('used_challenges')
    .values({ key: s.challenge, expires_time: expires })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}
