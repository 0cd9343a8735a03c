import { isBackendError } from '../../platform/backend/port';

/**
 * An authentication failure as the account screens tell it: by the service's error code
 * when the service refused, otherwise (no answer at all, a broken one) by the failure's
 * own text, which says more to the user than a bare transport code.
 */
export type AuthFailure = { code: string; text?: undefined } | { code?: undefined; text: string };

/** Codes of failures to reach the service rather than refusals by it. */
const TRANSPORT_CODES = new Set(['unavailable', 'network-request-failed', 'internal']);

export function authFailure(error: unknown): AuthFailure {
  if (isBackendError(error)) {
    if (error.code && !TRANSPORT_CODES.has(error.code)) return { code: error.code };
    return { text: error.text ?? error.code ?? 'Unknown error' };
  }
  if (error instanceof Error) return { text: error.message || error.name };
  return { text: String(error) };
}

/** The "Client Error" text for a code or a failure's text. */
export function clientErrorText(detail: string): string {
  return `An error occurred: ${detail}`;
}
