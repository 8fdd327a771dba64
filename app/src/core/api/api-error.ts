import { isHttpError } from '@/core/api/http-client';

export interface ApiErrorFacts {
  /** HTTP status of the refusal, when there was an answer. */
  status?: number;
  /** The backend's "codigo", when it sent one. */
  codigo?: string;
}

/** A refusal of an API operation; its text form is the message shown to the viewer. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly codigo: string | undefined;

  constructor(message: string, facts: ApiErrorFacts = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = facts.status;
    this.codigo = facts.codigo;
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
