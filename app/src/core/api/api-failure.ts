import { HttpError, type HttpResponse } from '@/core/api/http-client';

/** Text form of a decoded body: a text as it is, anything else as JSON. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/**
 * The failure of a response whose status the caller does not accept: an API failure (so the retry
 * rule applies) carrying the request, the response and the caller's message.
 */
export function apiFailure(res: HttpResponse, message: string): HttpError {
  return new HttpError(message, HttpError.ERR_BAD_RESPONSE, res.config, res);
}
