// The registry as an OpenAPI 3.1 document (its schemas are JSON Schema 2020-12, which TypeBox emits).
import type { TSchema } from '@sinclair/typebox';
import type { Operation } from './define.ts';
import type { ConsoleOperation } from './console.ts';

/**
 * Copied unchanged into the document's info object, where OpenAPI requires title and version.
 */
export interface ApiInfo {
  title: string;
  version: string;
  description?: string;
}

/**
 * Values are unknown, so code that reads a built object back has to cast, as the alias list does.
 */
type Json = Record<string, unknown>;

/** A plain JSON copy: TypeBox keeps its bookkeeping under symbol keys, which JSON drops. */
const plain = (s: TSchema): Json => JSON.parse(JSON.stringify(s)) as Json;

/**
 * Wraps an operation's reply schema in the body that every reply shares.
 */
function envelope(content: TSchema): Json {
  // content is required yet may be null: a refusal must still send the key. For an operation
  // replying W.none(), both {} and null fit.
  return {
    type: 'object',
    required: ['code', 'message', 'content'],
    properties: {
      code: { type: 'integer', description: '0 done; 43001, 47001, 50001, 50002, 50003: sign in again' },
      message: { type: 'string' },
      // a refusal (code other than 0) carries no content, but for a code request's challenge (42902)
      content: {
        anyOf: [plain(content), { type: 'null' }],
        description:
          'as below when code is 0; null for a refusal, except a code request answered 42902, whose content carries the challenge',
      },
    },
  };
}

/** What the service answers when it could not read or run a request at all: the envelope, content null. */
const REFUSAL_ENVELOPE: Json = {
  type: 'object',
  required: ['code', 'message', 'content'],
  properties: { code: { type: 'integer' }, message: { type: 'string' }, content: { type: 'null' } },
};
/**
 * Every refusal entry points at the one REFUSAL_ENVELOPE object, so it must not be altered for a
 * single reply.
 */
const refusalReply = (description: string): Json => ({ description, content: { 'application/json': { schema: REFUSAL_ENVELOPE } } });
const UNREADABLE =
  'The request could not be read (400 malformed, 408 too slow, 431 address or headers too long) or the service failed (500): the envelope, content null';

/**
 * Turns each property of an object schema into one query parameter. For params with page and an
 * optional size, it yields page with required true and size with required false.
 */
function queryParameters(params: TSchema): Json[] {
  const s = plain(params);
  const props = (s.properties ?? {}) as Record<string, Json>;
  // TypeBox leaves the required list out when no property is required, hence the empty fallback.
  const required = new Set((s.required as string[] | undefined) ?? []);
  return Object.entries(props).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema,
  }));
}

function requestBody(o: Operation): Json {
  // The multipart form is fixed to one binary field, file; params are not consulted in this
  // branch.
  if (o.multipart) {
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: ['file'],
            properties: { file: { type: 'string', format: 'binary' } },
          },
        },
      },
    };
  }
  return { content: { 'application/x-www-form-urlencoded': { schema: plain(o.params) } } };
}

/**
 * Console operations differ from the app's: bodies are JSON instead of form-encoded, access is
 * shown as x-roles, and 401 and 403 have entries of their own.
 */
function consoleEntry(name: string, o: ConsoleOperation): Json {
  // download holds the media type itself and becomes the content key; such a reply has no
  // envelope.
  const reply = o.download
    ? { description: 'The file', content: { [o.download]: { schema: { type: 'string' } } } }
    : { description: 'The envelope; `content` as below when `code` is 0', content: { 'application/json': { schema: envelope(o.reply) } } };
  // The cast stub is enough only because the multipart branch of requestBody reads nothing but the
  // flag. For a GET this value is built but not used.
  const body = o.multipart
    ? requestBody({ multipart: true } as Operation)
    : { content: { 'application/json': { schema: plain(o.params) } } };
  // With no security entry an operation needs no session, as the document sets no global default.
  // The name operatorSession must match the key under securitySchemes.
  return {
    operationId: name,
    summary: o.summary,
    tags: ['Console'],
    'x-roles': o.access,
    ...(o.access === 'anyone' ? {} : { security: [{ operatorSession: [] }] }),
    ...(o.method === 'GET' ? { parameters: queryParameters(o.params) } : { requestBody: body }),
    responses: {
      '200': reply,
      '401': refusalReply('No operator session (an app token never opens the console)'),
      '403': refusalReply("The operator's role may not call this, or a write came without the CSRF token"),
      default: refusalReply(UNREADABLE),
    },
  };
}

/**
 * Added only to non-GET operations with movesMoney set.
 */
const IDEMPOTENCY_HEADER: Json = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'One key per user action (1 to 100 letters, digits, "-", "_", ":" or "."); a repeat with the same key and parameters ' +
    'within 24 hours answers the first reply and moves no money again; the same key with other parameters is refused',
  schema: { type: 'string', maxLength: 100 },
};

export function buildOpenApiDocument(
  operations: Record<string, Operation>,
  info: ApiInfo,
  consoleOperations: Record<string, ConsoleOperation> = {},
): Json {
  // Keyed by URL, then by lower-case method, so a GET and a POST on one path share an item.
  const paths: Record<string, Record<string, Json>> = {};
  for (const [name, o] of Object.entries(operations)) {
    // Yjf/userInfo with GET lands at paths['/Api/Yjf/userInfo'].get, tagged Yjf.
    const url = `/Api/${o.path}`;
    const method = o.method.toLowerCase();
    const item = (paths[url] ??= {});
    const existing = item[method];
    if (existing) {
      // Two names on one path (the alias pair): one entry, the other name recorded beside it.
      ((existing['x-aliases'] ??= []) as string[]).push(name);
      // The first name in registry order keeps the entry; without this skip the alias would
      // overwrite it and lose x-aliases.
      continue;
    }
    item[method] = {
      operationId: name,
      summary: o.summary,
      tags: [o.path.split('/')[0]],
      'x-access': o.access,
      ...(o.access === 'anyone' ? {} : { security: [{ token: [] }] }),
      ...(o.method === 'GET'
        ? { parameters: queryParameters(o.params) }
        : { requestBody: requestBody(o), ...(o.movesMoney ? { parameters: [IDEMPOTENCY_HEADER] } : {}) }),
      responses: {
        '200': {
          description: 'The envelope; `content` as below when `code` is 0',
          content: { 'application/json': { schema: envelope(o.reply) } },
        },
        default: refusalReply(UNREADABLE),
      },
    };
  }
  // Runs after the app's operations and assigns directly, with no alias handling, so each console
  // path and method pair has to be unique.
  for (const [name, o] of Object.entries(consoleOperations))
    (paths[`/Api/${o.path}`] ??= {})[o.method.toLowerCase()] = consoleEntry(name, o);
  return {
    openapi: '3.1.0',
    info,
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token' },
        operatorSession: { type: 'apiKey', in: 'cookie', name: 'tovaro_console', description: 'writes also send the x-csrf-token header' },
      },
    },
    paths,
  };
}
