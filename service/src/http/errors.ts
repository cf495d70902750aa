import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './handler.ts';
import { Code, sendEnvelope } from './envelope.ts';
import { API_PREFIX } from './routes.ts';
import { refusalOf, requestPart, type PropertySchema } from './params.ts';

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A message the user can read for the first failed rule of a parameter schema: for a field the user
 * types or chooses, its own refusal; for the rest (the pages fill them), the field's name.
 */
export function validationMessage(
  items: ValidationItem[],
  properties: Record<string, PropertySchema> = {},
  values: Record<string, unknown> = {},
): string {
  const v = items[0];
  if (!v) return '请求参数有误';
  const name = v.keyword === 'required' ? String(v.params.missingProperty) : v.instancePath.replace(/^\//, '');
  const own = Object.hasOwn(properties, name) ? refusalOf(properties[name], values[name]) : undefined;
  if (own) return own;
  if (v.keyword === 'required') return `请求参数有误：缺少 ${name}`;
  const field = name.replace(/\//g, '.');
  const what: Record<string, string> = {
    type: '格式不正确',
    minLength: '不能为空',
    maxLength: '过长',
    minimum: '过小',
    maximum: '过大',
    pattern: '格式不正确',
    enum: '取值无效',
    const: '取值无效',
    anyOf: '取值无效',
    format: '格式不正确',
  };
  return field ? `请求参数有误：${field} ${what[v.keyword] ?? '不正确'}` : '请求参数有误';
}

/**
 * A request the HTTP parser refused before any route saw it (headers or address too long, a client too
 * slow, bytes that are no HTTP) still gets the envelope, then the connection ends.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? '请求地址或请求头过长' : status === 408 ? '请求超时，请重试' : '请求格式不正确';
  const body = JSON.stringify({ code: Code.invalid, message, content: null });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** spaIndex: the built app's index.html text, answered for unknown page addresses (the app routes them). */
export function installErrorHandling(app: FastifyInstance, spaIndex: string | null) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal)
      return err.content ? sendEnvelope(reply, 200, err.code, err.message, err.content) : sendEnvelope(reply, 200, err.code, err.message);
    if (err.validation) {
      const part = requestPart(req);
      return sendEnvelope(reply, 200, Code.invalid, validationMessage(err.validation as ValidationItem[], part.properties, part.values));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '提交的内容过大' : status === 415 ? '不支持的提交格式' : '请求格式不正确';
      return sendEnvelope(reply, 200, Code.invalid, message);
    }
    req.log.error({ err, reqId: req.id, url: req.routeOptions.url ?? req.url.split('?')[0] }, 'request failed');
    return sendEnvelope(reply, 500, Code.fault, `服务繁忙，请稍后再试（${req.id}）`);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${API_PREFIX}/`) || req.url === API_PREFIX) return sendEnvelope(reply, 200, Code.unknownPath, '接口不存在');
    if (spaIndex && req.method === 'GET' && !/\.[a-z0-9]{1,5}$/i.test(req.url.split('?')[0]))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(spaIndex);
    return sendEnvelope(reply, 404, Code.unknownPath, '页面不存在');
  });
}
