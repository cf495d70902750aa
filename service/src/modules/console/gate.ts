// The console's door. Every path under /Api/Console/ answers 401 without an operator session, before
// the path is even looked at (an app token is no operator session); then the operation's roles, the
// CSRF token of a write, and the second factor where it is required.
import { timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleOperations, CSRF_HEADER, roleMay, type ConsoleOperation, type ConsoleOperationName } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { Adapters } from '../../adapters/index.ts';
import { Refusal } from '../../http/handler.ts';
import { Code, OK_MESSAGE, sendEnvelope } from '../../http/envelope.ts';
import { API_PREFIX, readUpload } from '../../http/routes.ts';
import type { ConsoleCtx, ConsoleHandlers } from './context.ts';
import { cookieToken, readOperatorSession, type OperatorSession } from './session.ts';
import { totpRequiredFor } from './sign-in.ts';

export const CONSOLE_API = `${API_PREFIX}/Console`;
/**
 * A POST to this path is the one console request that passes the first hook without a session.
 */
const LOGIN_URL = `${CONSOLE_API}/login`;
/** what an operator who must still set up the second factor may call */
const BEFORE_TOTP = new Set<ConsoleOperationName>(['consoleMe', 'consoleLogout', 'consoleTotpBegin', 'consoleTotpConfirm']);

/**
 * Each code is the HTTP status followed by two more digits. Three different refusals share status
 * 403, so the page needs the code to know whether to reload, set up the second factor or just show
 * the message.
 */
export const ConsoleCode = {
  signedOut: 40100,
  forbidden: 40300,
  csrf: 40301,
  totpSetup: 40302,
} as const;

/**
 * Gives the request property its type; decorateRequest below creates it at run time, and the two
 * must keep the same name.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operatorSession: OperatorSession | null;
  }
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not show how many leading bytes matched.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Node keeps header names in lower case, so the name must be passed that way. A missing header
 * gives empty text, and a repeated one its first value.
 */
function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  handlers: ConsoleHandlers;
}

export function registerConsoleApi(app: FastifyInstance, deps: ConsoleDeps) {
  const { db, settings, adapters, handlers } = deps;
  app.decorateRequest('operatorSession', null);

  // Runs ahead of the hooks set on each route, which rely on the session stored here. Sending the
  // reply from the hook ends the request, so no route handler runs.
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    // Matches the console root, the root with a query, and everything below it. The slash and
    // question mark matter: a path that merely begins with the same letters belongs to other
    // routes.
    if (!(url.startsWith(`${CONSOLE_API}/`) || url === CONSOLE_API || url.startsWith(`${CONSOLE_API}?`))) return;
    const path = url.split('?')[0];
    // Only the POST is let through; another method on the same path still needs a session.
    if (path === LOGIN_URL && req.method === 'POST') return;
    const session = await readOperatorSession(db, cookieToken(req));
    if (!session) return sendEnvelope(reply, 401, ConsoleCode.signedOut, '请先登录控制台');
    req.operatorSession = session;
  });

  for (const [name, op] of Object.entries(consoleOperations) as [ConsoleOperationName, ConsoleOperation][]) {
    // The handler table may lack an operation. Its route is still registered and guarded, and a
    // permitted call is then refused as not yet open.
    const handler = handlers[name] as ((p: unknown, ctx: ConsoleCtx) => Promise<unknown>) | undefined;
    const schema: Record<string, unknown> = {};
    // Parameters are checked against the contract as a query for GET and as a body otherwise; a
    // multipart request gets no such check. Fastify also writes replies by the response schema, so
    // a new reply field must be added to the contract before it reaches the page. Downloads have
    // no envelope and so no response schema.
    if (!op.multipart) schema[op.method === 'GET' ? 'querystring' : 'body'] = op.params;
    if (!op.download) schema.response = { 200: Type.Object({ code: Type.Integer(), message: Type.String(), content: op.reply }) };
    app.route({
      method: op.method,
      url: `${API_PREFIX}/${op.path}`,
      schema,
      // role, CSRF token and second factor are judged before the parameters are even read
      onRequest: async (req, reply) => {
        if (op.access === 'anyone') return;
        const session = req.operatorSession;
        if (!session) return sendEnvelope(reply, 401, ConsoleCode.signedOut, '请先登录控制台');
        if (!roleMay(op.access, session.role)) return sendEnvelope(reply, 403, ConsoleCode.forbidden, '您的角色无权进行此操作');
        // Only POST operations carry the token, so an operation that changes data must be declared
        // as POST in the contract to get this check.
        if (op.method === 'POST' && !sameText(headerText(req, CSRF_HEADER), session.csrf))
          return sendEnvelope(reply, 403, ConsoleCode.csrf, '页面已过期，请刷新后重试');
        // Comes last, so a missing second factor is reported only to a caller whose role and token
        // already passed. The operations needed to set it up are exempt; otherwise the operator
        // could never finish.
        if (!session.totp && !BEFORE_TOTP.has(name) && totpRequiredFor(session.role, settings.isProduction))
          return sendEnvelope(reply, 403, ConsoleCode.totpSetup, '请先设置动态验证码');
      },
      handler: async (req, reply) => {
        const session = req.operatorSession;
        if (!handler) throw new Refusal('功能暂未开放');
        // Without a session, as at sign-in, the actor has id 0 and an empty login, so it names no
        // operator.
        const actor: ConsoleCtx['actor'] = session
          ? { kind: 'operator', id: session.operatorId, login: session.login, role: session.role, ip: req.ip }
          : { kind: 'operator', id: 0, login: '', role: 'reviewer', ip: req.ip };
        const ctx: ConsoleCtx = { db, settings, adapters, session, actor, ip: req.ip, req, reply };
        // The file is read only now, after the hooks have passed the caller. Multipart operations
        // get an empty parameter object.
        if (op.multipart) ctx.file = await readUpload(req, settings.uploadMaxBytes);
        const params = op.multipart ? {} : ((op.method === 'GET' ? req.query : req.body) ?? {});
        const content = await handler(params, ctx);
        // operator pages are never kept by a browser or a proxy
        reply.header('cache-control', 'no-store');
        // Downloads send the handler's text as it is, without the code and message envelope.
        if (op.download) return reply.type(`${op.download}; charset=utf-8`).send(content);
        return { code: Code.ok, message: OK_MESSAGE, content: content ?? {} };
      },
    });
  }
}
