import { isHttpError, type HttpResponse } from '@/core/api/http-client';
import { ApiError } from '@/core/api/api-error';
import { apiFailure } from '@/core/api/api-failure';
import { objectOrEmpty, textOrNull } from '@/core/models/json';

/** Reads a success body into a record; throws a TypeError when it does not read. */
export type RecordReader<T> = (json: unknown) => T;

export interface ResponseReading<T, R = never> {
  /** The status, or statuses, of success. */
  ok: number | readonly number[];
  /** Reads the body of a success. */
  fromJson: RecordReader<T>;
  /**
   * Whether the body of a success status confirms it (for example "ok": true); a body it refuses
   * is a refusal like another status. It may throw a TypeError for a body that does not read.
   */
  confirm?: (json: unknown) => boolean;
  /** Message of a refusal whose body has no "error"; "Error {status}" unless given. */
  fallback?: string | ((status: number) => string);
  /**
   * What a refusal gives instead of throwing its `ApiError`: a value of its own, or an error of
   * its own thrown from here.
   */
  otherwise?: (refusal: ApiError, res: HttpResponse) => R;
}

/** A success body that is not read. */
export const sinCuerpo: RecordReader<void> = () => undefined;

function fallbackText(fallback: ResponseReading<unknown, unknown>['fallback'], status: number): string {
  if (typeof fallback === 'function') return fallback(status);
  return fallback ?? `Error ${status}`;
}

export function isSuccess(res: HttpResponse, ok: number | readonly number[]): boolean {
  return typeof ok === 'number' ? res.status === ok : ok.includes(res.status);
}

/** The refusal an answer carries: its status, the body's "codigo", and its "error" or the fallback. */
export function refusalOf(
  res: HttpResponse,
  fallback?: ResponseReading<unknown, unknown>['fallback'],
): ApiError {
  const body = objectOrEmpty(res.data);
  const codigo = body.codigo;
  return new ApiError(textOrNull(body.error) ?? fallbackText(fallback, res.status), {
    status: res.status,
    codigo: typeof codigo === 'string' ? codigo : undefined,
  });
}

/**
 * The record of a success answer. Any other status is a refusal: thrown as an `ApiError`, or
 * handed to `otherwise`. A success body that does not read throws the record's TypeError.
 */
export function readResponse<T, R = never>(res: HttpResponse, reading: ResponseReading<T, R>): T | R {
  if (isSuccess(res, reading.ok) && (reading.confirm?.(res.data) ?? true)) return reading.fromJson(res.data);
  const refusal = refusalOf(res, reading.fallback);
  if (reading.otherwise) return reading.otherwise(refusal, res);
  throw refusal;
}

/**
 * The record of a 200 answer. Any other status is thrown as an API failure (so the retry rule
 * applies) with the message `describe` gives.
 */
export function readOk<T>(
  res: HttpResponse,
  fromJson: RecordReader<T>,
  describe: (res: HttpResponse) => string,
): T {
  return readResponse(res, {
    ok: 200,
    fromJson,
    otherwise: () => {
      throw apiFailure(res, describe(res));
    },
  });
}

/** The record of a 200 answer; `instead` for any other status. */
export function readOkOr<T, R>(res: HttpResponse, fromJson: RecordReader<T>, instead: R): T | R {
  return readResponse(res, { ok: 200, fromJson, otherwise: () => instead });
}

/** The HTTP layer's description of a failure, or the name of its kind. */
export function failureDetail(e: { message: string; code?: string | undefined; name: string }): string {
  return e.message || e.code || e.name;
}

/**
 * A failure of the shared client (401, 5xx, time-out, no connection) as an `ApiError`: the
 * body's "error" when an answer came, else "No se pudo conectar: {detail}". It keeps the
 * failure as its cause. Anything else is returned unchanged.
 */
export function failureOf(e: unknown): unknown {
  if (!isHttpError(e)) return e;
  const res = e.response;
  const body = objectOrEmpty(res?.data);
  const codigo = body.codigo;
  return new ApiError(textOrNull(body.error) ?? `No se pudo conectar: ${failureDetail(e)}`, {
    status: res?.status,
    codigo: typeof codigo === 'string' ? codigo : undefined,
    failure: e,
  });
}
