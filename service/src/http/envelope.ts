import type { FastifyReply } from 'fastify';

export { Code } from '@tovaro/contract';

export const OK_MESSAGE = '操作成功';

/**
 * Sends an envelope that bypasses the route's compiled reply schema (refusals carry no content).
 * A JSON string with a JSON content type goes out as it is.
 */
export function sendEnvelope(reply: FastifyReply, status: number, code: number, message: string, content: unknown = null) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ code, message, content }));
}
