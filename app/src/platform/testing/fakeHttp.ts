// A fake network under the real request layer: records every request and answers from handlers.
import table from 'virtual:tovaro-operations';
import { apiURL } from '@/config';
import { setTransport, type HttpReply, type HttpRequest } from '../http';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Path after the API base, e.g. "Yjf/userInfo" (empty for other addresses). */
  path: string;
  /** Operation name when the path is one of the contract's. */
  name?: string;
  header: Record<string, string>;
  /** Query (GET) or form fields (POST), as text. */
  params: Record<string, string>;
  body?: string | FormData;
}

type Answer = HttpReply | Promise<HttpReply>;
type Handler = (req: SentRequest) => Answer | undefined;

const nameOfPath = new Map<string, string>();
for (const [name, [method, path]] of Object.entries(table)) {
  if (!nameOfPath.has(`${method} ${path}`)) nameOfPath.set(`${method} ${path}`, name);
}

export function ok(data: unknown, statusCode = 200): HttpReply {
  return { statusCode, data, header: {} };
}

export class FakeHttp {
  requests: SentRequest[] = [];
  private handlers: Handler[] = [];

  /** Add a handler; the newest handler that answers wins. */
  on(handler: Handler): void {
    this.handlers.unshift(handler);
  }

  /** Requests still waiting for a deferred answer are released by their own promises. */
  transport = async (req: HttpRequest): Promise<HttpReply> => {
    const url = new URL(req.url, 'http://local');
    const params: Record<string, string> = {};
    if (req.method === 'GET') url.searchParams.forEach((v, k) => (params[k] = v));
    else if (typeof req.body === 'string') new URLSearchParams(req.body).forEach((v, k) => (params[k] = v));
    else if (req.body instanceof FormData)
      req.body.forEach((v, k) => (params[k] = typeof v === 'string' ? v : `[file ${(v as File).name}]`));
    const base = apiURL + '/';
    const bare = req.url.split('?')[0];
    const path = bare.startsWith(base) ? bare.slice(base.length) : '';
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path,
      name: nameOfPath.get(`${req.method} ${path}`),
      header: { ...req.header },
      params,
      body: req.body,
    };
    this.requests.push(sent);
    for (const h of this.handlers) {
      const answer = h(sent);
      if (answer) return answer;
    }
    return ok({ code: 0, message: '', content: {} });
  };

  install(): void {
    setTransport(this.transport);
  }

  reset(): void {
    this.requests = [];
    this.handlers = [];
  }
}
