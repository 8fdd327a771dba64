import { isHttpError, type HttpError } from '@/core/api/http-client';

export interface ApiErrorFacts {
  /** HTTP status of the refusal, when there was an answer. */
  status?: number | undefined;
  /** The backend's "codigo", when it sent one. */
  codigo?: string | undefined;
  /** The client's failure, when the request failed rather than being refused. */
  failure?: HttpError | undefined;
}

/** A refusal or failure of an API operation; its text form is the message shown to the viewer. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly codigo: string | undefined;
  /** The client's failure (401, 5xx, time-out, no connection); undefined for a refusal. */
  readonly failure: HttpError | undefined;

  constructor(message: string, facts: ApiErrorFacts = {}) {
    super(message, facts.failure ? { cause: facts.failure } : undefined);
    this.name = 'ApiError';
    this.status = facts.status;
    this.codigo = facts.codigo;
    this.failure = facts.failure;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The HTTP status behind a failure (an ApiError or a failed request), or undefined. */
export function errorStatus(e: unknown): number | undefined {
  if (e instanceof ApiError) return e.status;
  if (isHttpError(e)) return e.response?.status;
  return undefined;
}
