// The one request layer of the console: every call goes through `call`, typed from the contract.
import {
  consoleOperations,
  CSRF_HEADER,
  type ConsoleOperationName,
  type ConsoleParams,
  type ConsoleReply,
  type Envelope,
} from '@tovaro/contract';

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly status: number,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => {};

export function setCsrf(token: string) {
  csrf = token;
}

/** What to do when the service says the session is gone (the router opens the sign-in page). */
export function whenSignedOut(fn: () => void) {
  onSignedOut = fn;
}

function query(params: object): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.append(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

export function addressOf<N extends ConsoleOperationName>(name: N, params: ConsoleParams<N> | Record<string, never> = {}): string {
  const op = consoleOperations[name];
  return `/Api/${op.path}${op.method === 'GET' ? query(params) : ''}`;
}

async function send<N extends ConsoleOperationName>(name: N, params: object, file?: File): Promise<Response> {
  const op = consoleOperations[name];
  if (op.method === 'GET') return fetch(addressOf(name, params as ConsoleParams<N>), { credentials: 'same-origin' });
  const headers: Record<string, string> = { [CSRF_HEADER]: csrf };
  let body: BodyInit;
  if (file) {
    const form = new FormData();
    form.append('file', file);
    body = form;
  } else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(params);
  }
  return fetch(addressOf(name), { method: 'POST', credentials: 'same-origin', headers, body });
}

/** Calls a console operation; resolves with its content, rejects with a ConsoleError whose message is fit to show. */
export async function call<N extends ConsoleOperationName>(
  name: N,
  params: ConsoleParams<N> | Record<string, never> = {},
  file?: File,
): Promise<ConsoleReply<N>> {
  let res: Response;
  try {
    res = await send(name, params, file);
  } catch {
    throw new ConsoleError('网络连接失败，请检查网络后重试', -1, 0);
  }
  let env: Envelope<ConsoleReply<N>>;
  try {
    env = (await res.json()) as Envelope<ConsoleReply<N>>;
  } catch {
    throw new ConsoleError(`服务暂时不可用（HTTP ${res.status}）`, -1, res.status);
  }
  if (res.status === 401 && name !== 'consoleLogin') {
    onSignedOut();
    throw new ConsoleError(env.message || '请先登录控制台', env.code, 401);
  }
  if (env.code !== 0) throw new ConsoleError(env.message, env.code, res.status);
  return env.content;
}

/** The refusal text of anything a call threw. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
