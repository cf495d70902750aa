// The request layer: every back-end call goes through here. It adds the session token when the request
// leaves, shows the one loading indicator only for calls still pending after 800 ms, and ends the
// session when the server says the token is no longer valid.
import type { Envelope } from '@tovaro/contract';
import { RELOGIN_CODES } from '@tovaro/contract/codes';
import { apiURL } from '@/config';
import { Http, RequestRefused, type HttpReply } from '@/platform/http';
import { reLaunch } from '@/platform/page/navigation';
import { resetSession, store } from '@/store';
import { toast } from '@/utils/toast';

export const LOGIN_PAGE = '/pages/login/login';
export const LOADING_DELAY_MS = 800;
const relogin = new Set<number>(RELOGIN_CODES);

export const http = new Http({
  baseURL: apiURL,
  header: { 'content-type': 'application/x-www-form-urlencoded' },
  loadingDelay: LOADING_DELAY_MS,
  loadingText: '请求中...',
});

function isPlainObject(v: unknown): v is { code?: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

export function handleReply(reply: HttpReply): Envelope {
  if (reply.statusCode !== 200) {
    console.log('[request] failed', reply);
    throw new RequestRefused(reply, `HTTP ${reply.statusCode || 'no answer'}`);
  }
  const body = reply.data === '' || reply.data == null ? {} : reply.data;
  if (!isPlainObject(body)) throw new RequestRefused(reply, 'reply is not an object');
  if (relogin.has(Number(body.code))) {
    toast('验证失败，请重新登录');
    resetSession();
    void reLaunch({ url: LOGIN_PAGE });
    throw new RequestRefused(reply, `re-login code ${String(body.code)}`);
  }
  // the contract types every reply; the request layer checks only what it acts on, the code
  return body as Envelope;
}

let installed = false;
export function installRequestLayer(): void {
  if (installed) return;
  installed = true;
  http.onRequest((config) => {
    config.header.token = store.token ?? '';
  });
  http.onResponse((reply) => handleReply(reply));
}

/** Waits before the request layer's own retries of a call that moves money, after no answer came. */
export const MONEY_RETRY_DELAYS_MS = [1000, 3000] as const;
/** no answer, or a proxy in between that could not reach the service: the call may not have arrived */
const NO_ANSWER = new Set([0, 502, 503, 504]);

/** 128 random bits as hex; crypto.randomUUID is missing where the page is not a secure context. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A call that moves money: one Idempotency-Key for this call (one tap), sent again unchanged with the
 * layer's own retries when no answer came, so the service does it at most once.
 */
async function postOnce(path: string, params: Params): Promise<unknown> {
  const header = { 'Idempotency-Key': newIdempotencyKey() };
  for (let attempt = 0; ; attempt++) {
    try {
      return await http.post(path, params, { header });
    } catch (e) {
      const delay = MONEY_RETRY_DELAYS_MS[attempt];
      if (!(e instanceof RequestRefused) || !NO_ANSWER.has(e.reply.statusCode) || delay === undefined) throw e;
      await new Promise((r) => setTimeout(r, delay));
    }
  }
}

export type Params = Record<string, unknown>;
// The envelope's content is typed by the API holder, per operation, from the contract.
export const request = {
  get: (path: string, params: Params = {}) => (installRequestLayer(), http.get(path, params)) as Promise<Envelope>,
  post: (path: string, params: Params = {}) => (installRequestLayer(), http.post(path, params)) as Promise<Envelope>,
  postOnce: (path: string, params: Params = {}) => (installRequestLayer(), postOnce(path, params)) as Promise<Envelope>,
};
