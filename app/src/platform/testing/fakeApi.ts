// Answer operations by name through the fake network, so calls still pass the real request layer.
// A success is built from the contract: the test names the fields it is about, the rest are filled
// as the service fills them, and whatever the test names must fit the reply schema (see replyFaults).
import { operations, type Envelope, type OperationName, type Reply } from '@tovaro/contract';
import { completeValue, valueFaults } from '@tovaro/contract/conformance';
import { ok, type FakeHttp, type SentRequest } from './fakeHttp';

type DeepPartial<T> = T extends (infer E)[] ? DeepPartial<E>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;

/**
 * A success (`code` left out or 0), a refusal with whatever content it carries, or a raw body
 * (list or text) to test replies that are not envelopes.
 */
export type FakeReply<N extends OperationName = OperationName> =
  | { code?: 0; message?: string; content?: DeepPartial<Reply<N>> }
  | { code: number; message?: string; content?: unknown }
  | unknown[]
  | string;
type Responder<N extends OperationName> =
  FakeReply<N> | ((params: Record<string, string>, req: SentRequest) => FakeReply<N> | Promise<FakeReply<N>>);

export interface Deferred<N extends OperationName = OperationName> {
  /** Answer the waiting call now. */
  resolve(reply: FakeReply<N>, status?: number): void;
  /** Let the waiting call fail as a network failure. */
  fail(status?: number): void;
}

const faults: string[] = [];

/**
 * Successes given since the last call that the service could not have sent, emptied by the call.
 * The test setup fails the test when any is left, so a fake cannot drift from the contract.
 */
export function takeReplyFaults(): string[] {
  return faults.splice(0);
}

/** The body the fake network answers: a success completed from the reply schema and checked against it. */
export function fakeBody<N extends OperationName>(name: N, v: FakeReply<N>): unknown {
  if (Array.isArray(v) || typeof v === 'string') return v;
  const body = { code: 0, message: '', ...v } as Envelope;
  if (body.code !== 0) return { ...body, content: body.content ?? {} };
  const schema = operations[name].reply;
  const given = body.content ?? {};
  for (const f of valueFaults(schema, completeValue(schema, given))) faults.push(`${name} ${f}`);
  return { ...body, content: completeValue(schema, given) };
}

export class FakeApi {
  constructor(private http: FakeHttp) {}

  /** Every later call of `name` gets this envelope (or what the function returns for its params). */
  reply<N extends OperationName>(name: N, responder: Responder<N>): this {
    this.http.on((req) => {
      if (req.name !== name) return undefined;
      const value = typeof responder === 'function' ? responder(req.params, req) : responder;
      return Promise.resolve(value).then((v) => ok(fakeBody(name, v)));
    });
    return this;
  }

  /** Answer only the next call of `name`. */
  replyOnce<N extends OperationName>(name: N, responder: Responder<N>): this {
    let used = false;
    this.http.on((req) => {
      if (used || req.name !== name) return undefined;
      used = true;
      const value = typeof responder === 'function' ? responder(req.params, req) : responder;
      return Promise.resolve(value).then((v) => ok(fakeBody(name, v)));
    });
    return this;
  }

  /** Calls of `name` fail at the HTTP level (status 0 = no answer). */
  fail(name: OperationName, status = 500): this {
    this.http.on((req) => (req.name === name ? { statusCode: status, data: status ? 'error' : '', header: {} } : undefined));
    return this;
  }

  /** The next call of `name` waits until the test answers it. */
  hold<N extends OperationName>(name: N): Deferred<N> {
    let release!: (r: ReturnType<typeof ok>) => void;
    const answer = new Promise<ReturnType<typeof ok>>((r) => (release = r));
    let used = false;
    this.http.on((req) => {
      if (used || req.name !== name) return undefined;
      used = true;
      return answer;
    });
    return {
      resolve: (reply, status = 200) => release(ok(fakeBody(name, reply), status)),
      fail: (status = 0) => release({ statusCode: status, data: '', header: {} }),
    };
  }

  /** Parameters of each call of `name`, in order. */
  calls(name: OperationName): Record<string, string>[] {
    return this.http.requests.filter((r) => r.name === name).map((r) => r.params);
  }

  /** Names of every operation called, in order. */
  names(): string[] {
    return this.http.requests.map((r) => r.name ?? r.url);
  }
}
