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

/** Schema keys holding the service's refusal of a number a user types or chooses. */
export const REFUSAL_KEY = 'x-refusal';
export const MISSING_KEY = 'x-missing';
/** What the schema validator must be told to accept these keys. */
export const SCHEMA_KEYWORDS = [REFUSAL_KEY, MISSING_KEY];

/**
 * Numbers arrive as text and must be plain decimal text: digits, a point and digits for a decimal, a
 * minus where the value may be negative. "0x10", "1e3", " 5", "+5" or "Infinity" are not numbers a user
 * typed, though a loose reading would take them for 16, 1000, 5 and 5.
 */
export const DECIMAL_TEXT = '^-?[0-9]+(\\.[0-9]+)?$';

/** The number schema of a parameter as it travels: its text checked first, then read as the number. */
export function asDecimalText(s: TSchema): TSchema {
  if (s.type !== 'integer' && s.type !== 'number') return s;
  const outer: Record<string, unknown> = { allOf: [{ type: 'string', pattern: DECIMAL_TEXT }, { ...s }] };
  // the field's own refusal must be found whichever of the two checks fails
  for (const key of ['description', ...SCHEMA_KEYWORDS]) if (s[key] !== undefined) outer[key] = s[key];
  return outer as TSchema;
}

/** The schema inside `asDecimalText`, or the schema itself: what the parameter is read as. */
export function readAs(s: TSchema): TSchema {
  const inner = (s as { allOf?: TSchema[] }).allOf;
  return inner && inner.length === 2 && inner[0].pattern === DECIMAL_TEXT ? inner[1] : s;
}

function strictParams<P extends TSchema>(params: P): P {
  const props = (params as { properties?: Record<string, TSchema> }).properties;
  if (!props) return params;
  const wire = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, asDecimalText(v)]));
  return { ...params, properties: wire };
}

/** Every operation's number parameters accept plain decimal text only (see DECIMAL_TEXT). */
export function op<P extends TSchema, R extends TSchema>(o: Operation<P, R>): Operation<P, R> {
  return { ...o, params: strictParams(o.params) };
}

/** Every reply: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  content: T;
}

interface NumberOptions {
  description?: string;
  minimum?: number;
  maximum?: number;
  /**
   * The refusal when the value is not a number in range, in the page's own words: a user who left a
   * choice open must not be shown a parameter's name.
   */
  refusal?: string;
  /** The refusal when it is left out or empty, where that reads differently. */
  missing?: string;
}

function numberOptions({ refusal, missing, ...rest }: NumberOptions): object {
  return { ...rest, ...(refusal ? { [REFUSAL_KEY]: refusal } : {}), ...(missing ? { [MISSING_KEY]: missing } : {}) };
}

/**
 * Wire helpers. Values arrive as text (query string, form body); the service coerces them,
 * the app may send either a number or its decimal text.
 */
export const W = {
  /** whole number; coerced from text */
  int: (o: NumberOptions = {}) => Type.Integer(numberOptions(o)),
  /** decimal number; coerced from text */
  num: (o: NumberOptions = {}) => Type.Number(numberOptions(o)),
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
