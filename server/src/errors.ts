import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** A refusal the API reports as {"error", "codigo"} with its status (and headers, if any). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly codigo: string | undefined,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function errorBody(message: string, codigo?: string, extra: Record<string, unknown> = {}) {
  return codigo === undefined ? { error: message, ...extra } : { error: message, codigo, ...extra };
}

export function sendError(reply: FastifyReply, err: ApiError) {
  for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
  return reply.status(err.status).send(errorBody(err.message, err.codigo, err.extra));
}

/** Whole seconds from now until `hasta` (epoch ms), at least 1. */
export function segundosHasta(hasta: number, now = Date.now()): number {
  return Math.max(1, Math.ceil((hasta - now) / 1000));
}

/**
 * A refusal that may be retried later: "Retry-After" header and "reintentar_en_seg" in the body, both
 * counting the seconds until `hasta` (epoch ms).
 */
export function retryLater(
  status: number,
  codigo: string,
  message: string,
  hasta: number,
  now = Date.now(),
): ApiError {
  const seg = segundosHasta(hasta, now);
  return new ApiError(status, codigo, message, { reintentar_en_seg: seg }, { 'retry-after': String(seg) });
}

/** Validates a request part; a mismatch is a 400 VALIDACION naming the first bad field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const campo = issue?.path.join('.') || 'cuerpo';
  throw new ApiError(400, 'VALIDACION', `Dato inválido: ${campo}`);
}
