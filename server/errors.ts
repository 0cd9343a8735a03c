/** Failures the back end answers with, and their HTTP statuses. */
import { ProtocolError } from '../src/platform/backend/local/protocol';
import { BackendError, isBackendError } from '../src/platform/backend/port';

/**
 * The keys are the full set of codes that `fail` accepts, and each text is the default used when
 * the caller gives none. The `internal` text is also what `wireError` sends in place of an
 * unexpected error's own message.
 */
const MESSAGES = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'Password should be at least 6 characters.',
  'invalid-credential': 'The email address or password is incorrect.',
  'too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. ' +
    'You can restore it by resetting your password or you can try again later.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Sign in again before retrying this request.',
  'user-mismatch': 'The supplied credentials do not correspond to the signed-in user.',
  'user-token-expired': "The user's session has expired. Sign in again.",
  'invalid-user-token': "The user's session is not valid. Sign in again.",
  unauthenticated: 'You must be signed in to do this.',
  'permission-denied': 'Missing or insufficient permissions.',
  'not-found': 'No document to update.',
  'already-exists': 'A file already exists at this path.',
  'file-too-large': 'Files may be at most 10 MB.',
  'invalid-content-type': 'Only JPEG images (image/jpeg) may be uploaded.',
  'invalid-argument': 'The request is not valid.',
  'resource-exhausted': 'This asks the back end to hold more than it allows.',
  internal: 'The back end failed to handle the request.',
} as const;
export type ErrorCode = keyof typeof MESSAGES;

/**
 * Builds the error without throwing it, so callers write `throw fail(...)`. A given `message`
 * replaces the default, as when the document store reports the actual size of a document that is
 * too large.
 */
export function fail(code: ErrorCode, message?: string): BackendError {
  return new BackendError(code, message ?? MESSAGES[code]);
}

/**
 * Codes left out here, such as `weak-password` and `invalid-argument`, are answered with 400 by
 * `httpStatus`. The string key type means the compiler does not point out a code missing from this
 * table.
 */
const STATUS: Record<string, number> = {
  'email-already-in-use': 409,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  'requires-recent-login': 401,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'file-too-large': 413,
  'invalid-content-type': 415,
  internal: 500,
};

/**
 * An undefined or unlisted code ends as 400: `not-found` gives 404, while `invalid-email` finds no
 * entry and falls through.
 */
export function httpStatus(code: string | undefined): number {
  return (code && STATUS[code]) || 400;
}

/**
 * The code and message a client is told for any failure, over HTTP and the WebSocket alike.
 * Unexpected failures are logged under `label` and shown only as "internal".
 */
export function wireError(e: unknown, label: string): { code: string; message: string } {
  // The message reaches the client word for word, so any text passed to `fail` must be fit for a
  // user to read.
  if (isBackendError(e)) return { code: e.code ?? 'internal', message: e.message };
  // Malformed input counts as the client's mistake: it keeps its own message, is not logged, and
  // its code maps to 400.
  if (e instanceof ProtocolError) return { code: 'invalid-argument', message: e.message };
  console.error(label, e);
  return { code: 'internal', message: MESSAGES.internal };
}
