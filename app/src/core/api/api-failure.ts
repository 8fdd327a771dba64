import { AxiosError, type AxiosResponse } from 'axios';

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
export function apiFailure(res: AxiosResponse, message: string): AxiosError {
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res);
}
