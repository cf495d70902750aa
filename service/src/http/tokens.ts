import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe text */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// every signed-in request hashes its token; the one-shot form skips building a hash object for it
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}
