// A code request past the service's free limits is answered with a small proof of work; the phone
// solves it (a second or so of hashing, in slices so the page keeps drawing) and asks again.
import type { CodeChallenge, Envelope } from '@tovaro/contract';
import { Code } from '@tovaro/contract/codes';

/** Hashes per slice between two paints. */
const SLICE = 4000;
/** A stale challenge is answered with a fresh one; past this many the refusal is shown as it is. */
const ROUNDS = 3;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function isHex64(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
}

/** The challenge of a reply that asks for one, or null. */
export function challengeOf(res: Envelope<unknown> | undefined): CodeChallenge | null {
  if (!res || res.code !== Code.challenge) return null;
  const c = (res.content as { challenge?: Partial<CodeChallenge> } | null)?.challenge;
  if (!c || c.algorithm !== 'SHA-256' || !isHex64(c.challenge) || typeof c.salt !== 'string' || typeof c.signature !== 'string')
    return null;
  if (typeof c.maxnumber !== 'number' || !Number.isSafeInteger(c.maxnumber) || c.maxnumber < 0) return null;
  return { algorithm: 'SHA-256', challenge: c.challenge, salt: c.salt, maxnumber: c.maxnumber, signature: c.signature };
}

/**
 * Finds the number whose SHA-256 with the salt is the challenge; returns the text to send back, or
 * null when no number up to `maxnumber` fits (a challenge not made by our service).
 */
export async function solveChallenge(c: CodeChallenge, onProgress: (share: number) => void = () => {}): Promise<string | null> {
  const { sha256 } = await import('@noble/hashes/sha2.js');
  const encoder = new TextEncoder();
  const target = new Uint8Array(32);
  for (let i = 0; i < 32; i++) target[i] = parseInt(c.challenge.slice(i * 2, i * 2 + 2), 16);
  const matches = (h: Uint8Array) => {
    for (let i = 0; i < 32; i++) if (h[i] !== target[i]) return false;
    return true;
  };
  for (let from = 0; from <= c.maxnumber; from += SLICE) {
    const to = Math.min(from + SLICE - 1, c.maxnumber);
    for (let number = from; number <= to; number++) {
      if (!matches(sha256(encoder.encode(c.salt + number)))) continue;
      const solution = { algorithm: c.algorithm, challenge: c.challenge, salt: c.salt, signature: c.signature, number };
      return btoa(JSON.stringify(solution));
    }
    onProgress(Math.min(1, (to + 1) / (c.maxnumber + 1)));
    await nextTurn();
  }
  return null;
}

/**
 * Sends a code request; while the service asks for a challenge, solves it and sends again with the
 * solution. Answers the last reply (a sent code, or a refusal to show).
 */
export async function withChallenge<R extends Envelope<unknown>>(
  send: (challenge?: string) => Promise<R> | undefined,
  onProgress: (share: number) => void,
): Promise<R | undefined> {
  let res = await send();
  for (let round = 0; round < ROUNDS; round++) {
    const challenge = challengeOf(res);
    if (!challenge) return res;
    onProgress(0);
    const solution = await solveChallenge(challenge, onProgress);
    if (!solution) return res;
    res = await send(solution);
  }
  return res;
}

/** What the loading indicator says while the phone works on a challenge. */
export const challengeProgressTitle = (share: number) => `安全验证中 ${Math.floor(share * 100)}%`;
