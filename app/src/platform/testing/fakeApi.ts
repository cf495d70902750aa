// Answer operations by name through the fake network, so calls still pass the real request layer.
import type { Envelope, OperationName } from '@tovaro/contract';
import { ok, type FakeHttp, type SentRequest } from './fakeHttp';

type Reply = Partial<Envelope<unknown>> | unknown[] | string;
type Responder = Reply | ((params: Record<string, string>, req: SentRequest) => Reply | Promise<Reply>);

export interface Deferred {
  /** Answer the waiting call now. */
  resolve(reply: Reply, status?: number): void;
  /** Let the waiting call fail as a network failure. */
  fail(status?: number): void;
}

export class FakeApi {
  constructor(private http: FakeHttp) {}

  /** Every later call of `name` gets this envelope (or what the function returns for its params). */
  reply(name: OperationName | string, responder: Responder): this {
    this.http.on((req) => {
      if (req.name !== name) return undefined;
      const value = typeof responder === 'function' ? responder(req.params, req) : responder;
      return Promise.resolve(value).then((v) => ok(envelope(v)));
    });
    return this;
  }

  /** Answer only the next call of `name`. */
  replyOnce(name: OperationName | string, responder: Responder): this {
    let used = false;
    this.http.on((req) => {
      if (used || req.name !== name) return undefined;
      used = true;
      const value = typeof responder === 'function' ? responder(req.params, req) : responder;
      return Promise.resolve(value).then((v) => ok(envelope(v)));
    });
    return this;
  }

  /** Calls of `name` fail at the HTTP level (status 0 = no answer). */
  fail(name: OperationName | string, status = 500): this {
    this.http.on((req) => (req.name === name ? { statusCode: status, data: status ? 'error' : '', header: {} } : undefined));
    return this;
  }

  /** The next call of `name` waits until the test answers it. */
  hold(name: OperationName | string): Deferred {
    let release!: (r: ReturnType<typeof ok>) => void;
    const answer = new Promise<ReturnType<typeof ok>>((r) => (release = r));
    let used = false;
    this.http.on((req) => {
      if (used || req.name !== name) return undefined;
      used = true;
      return answer;
    });
    return {
      resolve: (reply, status = 200) => release(ok(envelope(reply), status)),
      fail: (status = 0) => release({ statusCode: status, data: '', header: {} }),
    };
  }

  /** Parameters of each call of `name`, in order. */
  calls(name: OperationName | string): Record<string, string>[] {
    return this.http.requests.filter((r) => r.name === name).map((r) => r.params);
  }

  /** Names of every operation called, in order. */
  names(): string[] {
    return this.http.requests.map((r) => r.name ?? r.url);
  }
}

function envelope(v: Reply): unknown {
  if (Array.isArray(v) || typeof v === 'string') return v; // raw bodies, to test refusals
  return { code: 0, message: '', content: {}, ...(v as object) };
}
