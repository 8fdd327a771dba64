import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** A refusal the API reports as {"error", "codigo"} with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string | undefined,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function errorBody(message: string, codigo?: string, extra: Record<string, unknown> = {}) {
  return codigo === undefined ? { error: message, ...extra } : { error: message, codigo, ...extra };
}

export function sendError(reply: FastifyReply, err: ApiError) {
  return reply.status(err.status).send(errorBody(err.message, err.codigo, err.extra));
}

/** Validates a request part; a mismatch is a 400 VALIDACION naming the first bad field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const campo = issue?.path.join('.') || 'cuerpo';
  throw new ApiError(400, 'VALIDACION', `Dato inválido: ${campo}`);
}
