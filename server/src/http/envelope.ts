import type { FastifyReply } from 'fastify';
import type { Outcome } from '../outcome.js';

/** The one reply shape: `{statusCode, message, data}`, with the HTTP status equal to `statusCode`. */
export interface Envelope<T> {
  statusCode: number;
  message: string;
  data: T;
}

export function envelope<T>(statusCode: number, message: string, data: T): Envelope<T> {
  return { statusCode, message, data };
}

export function sendEnvelope<T>(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  data: T,
): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(envelope(statusCode, message, data));
}

/**
 * Sends a success as `okStatus` with its data, a refusal as its own status with `data: null`, or
 * `data: {code}` for a refusal the app tells apart.
 */
export function sendOutcome<T>(
  reply: FastifyReply,
  outcome: Outcome<T>,
  okMessage: string,
  okStatus: 200 | 201 = 200,
): FastifyReply {
  return outcome.ok
    ? sendEnvelope(reply, okStatus, okMessage, outcome.value)
    : sendEnvelope(
        reply,
        outcome.status,
        outcome.message,
        outcome.code === undefined ? null : { code: outcome.code },
      );
}
