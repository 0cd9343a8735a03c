import { isBackendError } from '../../../../platform/backend/port';

/**
 * An authentication failure as the account screens tell it: by the service's error code
 * when it gave one, otherwise by the failure's own text.
 */
export type AuthFailure = { code: string; text?: undefined } | { code?: undefined; text: string };

export function authFailure(error: unknown): AuthFailure {
  if (isBackendError(error) && error.code) return { code: error.code };
  if (error instanceof Error) return { text: error.message || error.name };
  return { text: String(error) };
}

/** The "Client Error" text for a code or a failure's text. */
export function clientErrorText(detail: string): string {
  return `An error occurred: ${detail}`;
}
