/*
 * Turns the contract's operation registry into Fastify routes and wraps what the handlers return
 * in a code, message and content envelope. Names sharing a method and path are grouped first, then
 * each group becomes one route. A request passes the parameter check, the session and role checks
 * and any upload read, in that order, before its handler runs; a failure at any of these steps is
 * thrown as a Refusal. Signed-in calls that move money and carry an idempotency key go through
 * `once`, which yields either a replay or a fresh result.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operations, type Operation } from '@tovaro/contract';
import type { Ctx, Handlers } from './handler.ts';
import { Refusal } from './handler.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { Adapters } from '../adapters/index.ts';
import { Code, OK_MESSAGE } from './envelope.ts';
import { readSession } from './session.ts';
import { parameterCheck } from './params.ts';
import { idempotencyKeyOf, once } from './idempotency.ts';

export const API_PREFIX = '/Api';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The keys are the `access` values that demand a role; `identity` is compared with the signed-in
 * user's own.
 */
const ROLE = {
  renter: { identity: 2, message: '该功能仅对用机方开放，请使用用机方账号' },
  owner: { identity: 1, message: '该功能仅对机主开放，请使用机主账号' },
} as const;

/**
 * A repeated header counts by its first value. An empty token or one over 200 characters becomes
 * undefined, so the caller is handled as having sent none and no session lookup is made for it.
 */
function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  const v = Array.isArray(t) ? t[0] : t;
  return v && v.length <= 200 ? v : undefined;
}

/** Set by the invitation page; the sign-in that follows records the inviter. */
export const INVITE_COOKIE = 'tovaro_invite';

/**
 * The name must start the header or follow a semicolon, so a cookie whose name merely ends the
 * same way does not match. The value must fill the whole cookie: `tovaro_invite=Ab12` gives Ab12,
 * while a three-character value gives no match.
 */
const INVITE_COOKIE_RE = new RegExp(`(?:^|;\\s*)${INVITE_COOKIE}=([A-Za-z0-9]{4,16})(?:;|$)`);

function inviteCookie(header: string): string | undefined {
  const m = INVITE_COOKIE_RE.exec(header);
  return m?.[1];
}

/**
 * Reads the single picture of a multipart request into memory, turning each way it can fail into a
 * Refusal with the invalid code. The limit is in bytes and the message rounds it to whole
 * megabytes, so 5242880 reads as 5MB.
 */
export async function readUpload(req: FastifyRequest, maxBytes: number): Promise<Ctx['file']> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片', Code.invalid);
  let part;
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1 } });
  } catch {
    throw new Refusal('上传内容无法读取，请重新选择图片', Code.invalid);
  }
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片', Code.invalid);
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch {
    throw new Refusal(`图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`, Code.invalid);
  }
  // A stream cut off at the limit can end without an error; this keeps a partial picture from
  // passing as a whole one.
  if (part.file.truncated) throw new Refusal(`图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`, Code.invalid);
  return { data, filename: part.filename, mimetype: part.mimetype };
}

export interface RouteDeps {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  handlers: Handlers;
}

/** Operations of the registry that no module answers yet. */
export function operationsWithoutHandler(handlers: Handlers): string[] {
  // Goes by name, not by route: an operation is listed even when another name on the same path has
  // a handler that serves it.
  return Object.keys(operations).filter((n) => !(n in handlers));
}

function envelopeSchema(reply: TSchema) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), content: reply });
}

/** One route per registry operation, at /Api/<path>. */
export function registerOperations(app: FastifyInstance, deps: RouteDeps) {
  const { db, settings, adapters, handlers } = deps;
  // One path may serve several operation names when they are the same call (the type tree is asked
  // for under two names); the route takes the first name's schemas and any of the names' handler.
  const groups = new Map<string, string[]>();
  for (const [name, op] of Object.entries(operations as Record<string, Operation>)) {
    const key = `${op.method} ${op.path}`;
    // The method is part of the key, so a GET and a POST on one path stay separate. Registering
    // the same pair twice would make Fastify throw at start-up.
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  for (const names of groups.values()) {
    const op = (operations as Record<string, Operation>)[names[0]];
    const handlerName = names.find((n) => n in handlers);
    const handler = handlerName
      ? ((handlers as Record<string, unknown>)[handlerName] as (params: unknown, ctx: Ctx) => Promise<unknown>)
      : undefined;
    const url = `${API_PREFIX}/${op.path}`;
    const access = op.access;
    // Null for the other access values: they ask at most for a session, whatever the user's
    // identity.
    const role = access === 'renter' || access === 'owner' ? ROLE[access] : null;

    // Fastify serializes 200 replies by this schema, so a field a handler returns but the contract
    // does not declare is not sent.
    const schema: Record<string, unknown> = { response: { 200: envelopeSchema(op.reply) } };
    // Multipart operations get no parameter schema, because their body is left for readUpload to
    // consume.
    if (!op.multipart) schema[op.method === 'GET' ? 'querystring' : 'body'] = op.params;
    const properties = (op.params as { properties?: Record<string, { type?: string }> }).properties;
    const check = !op.multipart && properties ? parameterCheck(properties, op.method !== 'GET') : null;

    app.route({
      method: op.method,
      url,
      schema,
      handler: async (req, reply) => {
        const params = op.multipart ? {} : ((op.method === 'GET' ? req.query : req.body) ?? {});
        // after the schema check, before anything is read: what no row or rule could hold
        const problem = check && typeof params === 'object' ? check(params as Record<string, unknown>) : null;
        if (problem) throw new Refusal(problem, Code.invalid);
        const token = tokenOf(req);
        let user: Ctx['user'] = null;
        // A stale or unknown token does not fail an open operation; the caller simply continues
        // with a null user.
        if (access === 'anyone') {
          if (token) {
            const s = await readSession(db, settings, token);
            if (s.ok) user = s.user;
          }
        } else {
          const s = await readSession(db, settings, token);
          if (!s.ok) throw new Refusal(s.message, s.code);
          user = s.user;
          if (role && user.identity !== role.identity) throw new Refusal(role.message, Code.wrongRole);
        }
        // Checked after the session, so a signed-out caller of an operation without a handler is
        // asked to sign in first.
        if (!handler) throw new Refusal('功能暂未开放');
        const ctx: Ctx = { db, settings, adapters, user, ip: req.ip, requestId: String(req.id), token, log: req.log };
        const cookie = req.headers.cookie;
        if (cookie && cookie.includes(`${INVITE_COOKIE}=`)) ctx.inviteCode = inviteCookie(cookie);
        // The file is read only once session and role have passed, so a refused caller's picture
        // is never buffered.
        if (op.multipart) ctx.file = await readUpload(req, settings.uploadMaxBytes);
        const idempotencyKey = op.movesMoney && user ? idempotencyKeyOf(req) : undefined;
        if (idempotencyKey && user) {
          // Builds the whole envelope, so that `fresh` can be returned as the reply without
          // further wrapping.
          const run = async () => ({
            code: Code.ok as number,
            message: OK_MESSAGE,
            content: ((await handler(params, ctx)) ?? {}) as unknown,
          });
          const done = await once(db, { userId: user.id, key: idempotencyKey, operation: `${op.method} ${op.path}`, params }, run);
          // The type is set by hand because Fastify would label a plain string as text.
          return 'replay' in done ? reply.type(JSON_TYPE).send(done.replay) : done.fresh;
        }
        const content = await handler(params, ctx);
        // A handler that returns nothing still yields an object, as `content` falls back to {}.
        return { code: Code.ok, message: OK_MESSAGE, content: content ?? {} };
      },
    });
  }
}
