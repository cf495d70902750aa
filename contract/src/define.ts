import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Who may call an operation; the service enforces it, the app only sends the token. */
export type Access =
  | 'anyone' // signed out is fine; a token, when sent, is still read
  | 'user' // any signed-in account, with or without a role
  | 'renter' // identity 2
  | 'owner'; // identity 1

export type Method = 'GET' | 'POST';

export interface Operation<P extends TSchema = TSchema, R extends TSchema = TSchema> {
  method: Method;
  /** Path after the API base, e.g. "Yjf/userInfo". */
  path: string;
  access: Access;
  /** What the pages send: query (GET) or form-encoded body (POST); everything arrives as text. */
  params: P;
  /** The `content` of a successful reply. */
  reply: R;
  /** The upload is multipart with one file in the field `file`. */
  multipart?: boolean;
  /**
   * The call moves money: it takes an `Idempotency-Key` header, and a repeat under the same key and
   * parameters answers the first reply without moving anything again.
   */
  movesMoney?: true;
  summary: string;
}

export function op<P extends TSchema, R extends TSchema>(o: Operation<P, R>): Operation<P, R> {
  return o;
}

/** Every reply: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  content: T;
}

/**
 * Wire helpers. Values arrive as text (query string, form body); the service coerces them,
 * the app may send either a number or its decimal text.
 */
export const W = {
  /** whole number; coerced from text */
  int: (o: object = {}) => Type.Integer(o),
  /** decimal number; coerced from text */
  num: (o: object = {}) => Type.Number(o),
  str: (o: object = {}) => Type.String(o),
  /** a list or object sent as its JSON text by the page */
  json: (o: object = {}) => Type.String({ contentMediaType: 'application/json', ...o }),
  opt: <T extends TSchema>(t: T) => Type.Optional(t),
  /** a status code or flag the app expects as decimal text */
  code: (o: object = {}) => Type.String(o),
  /** a page of a paged list */
  page: <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), rows: Type.Integer() }),
  none: () => Type.Object({}),
};

type Widen<T> = T extends number ? number | string : T extends object ? { [K in keyof T]: Widen<T[K]> } : T;

/** The parameter object a page passes to an operation. */
export type ParamsOf<O extends Operation> = Widen<Static<O['params']>>;
/** The `content` of the operation's successful reply. */
export type ReplyOf<O extends Operation> = Static<O['reply']>;
