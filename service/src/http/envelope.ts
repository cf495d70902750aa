import type { FastifyReply } from 'fastify';
import { CHALLENGE_CODE } from '@tovaro/contract';

/** Codes of this service besides 0 and the re-login codes. */
export const Code = {
  ok: 0,
  /** a rule refused the request; the message says why */
  refused: 1,
  /** the parameters do not fit the operation */
  invalid: 40001,
  /** no such operation */
  unknownPath: 40004,
  /** signed in, but in the other role */
  wrongRole: 40003,
  /** too many requests of one kind */
  tooMany: 42901,
  /** a code request that needs a solved challenge first (content.challenge) */
  challenge: CHALLENGE_CODE,
  /** a fault of the service */
  fault: 50000,
} as const;

export const OK_MESSAGE = '操作成功';

/**
 * Sends an envelope that bypasses the route's compiled reply schema (refusals carry no content).
 * A JSON string with a JSON content type goes out as it is.
 */
export function sendEnvelope(reply: FastifyReply, status: number, code: number, message: string, content: unknown = null) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code, message, content }));
}
