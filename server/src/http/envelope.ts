import type { FastifyReply } from 'fastify';

export const Status = { ok: 200, refused: 400, notFound: 404, noSession: 410000, error: 500 } as const;

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status: Status.ok, msg, data };
}

/**
 * A refusal the user should read: thrown anywhere in a service, answered as the envelope with this status
 * and message (400 unless said otherwise), never logged as a fault.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly status: number = Status.refused,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const refuse = (msg: string): never => {
  throw new AppError(msg);
};

export const noSession = (): never => {
  throw new AppError('请登录', Status.noSession);
};

/**
 * A reply serialized earlier by the route's own schema (`reply.serialize`), sent as it is: a large reply that is
 * the same for many callers is kept as text, since serializing it costs more than finding it.
 */
export type Serialized = ReturnType<FastifyReply['serialize']>;

export function sendSerialized(reply: FastifyReply, text: Serialized): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
