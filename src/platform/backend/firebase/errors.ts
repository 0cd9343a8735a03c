/**
 * Firebase failures as the port's `BackendError`: the service prefix is dropped from the
 * code ("auth/invalid-email" becomes "invalid-email") and the message is the app's own
 * words for that code, never the SDK's developer text (which names SDK options and internal
 * states a farmer cannot act on). The older sign-in codes for a wrong password or an unknown
 * address are reported as "invalid-credential", the one code the log-in screen tells apart,
 * so that both SDK settings (with or without e-mail enumeration protection) read alike.
 */
import { BackendError, DEADLINE_TEXT, NO_CONNECTION_TEXT } from '../port';

const SERVICE_PREFIXES = ['auth/', 'storage/', 'firestore/'];

const RENAMED_CODES: Readonly<Record<string, string>> = {
  'wrong-password': 'invalid-credential',
  'user-not-found': 'invalid-credential',
  'network-request-failed': 'unavailable',
  'retry-limit-exceeded': 'deadline-exceeded',
  timeout: 'deadline-exceeded',
  canceled: 'cancelled',
};

const NOT_ALLOWED = 'Missing or insufficient permissions.';
const TOO_MANY = 'Too many requests for now. Wait a while, then try again.';

/** The app's words for each code it may meet; the embedded back end says the same. */
const WORDS: Readonly<Record<string, string>> = {
  unavailable: NO_CONNECTION_TEXT,
  'deadline-exceeded': DEADLINE_TEXT,
  'permission-denied': NOT_ALLOWED,
  unauthorized: NOT_ALLOWED,
  unauthenticated: 'You must be signed in to do this.',
  'no-current-user': 'You must be signed in to do this.',
  'not-found': 'It is no longer there.',
  'object-not-found': 'The file is no longer there.',
  'already-exists': 'It exists already.',
  'resource-exhausted': TOO_MANY,
  'quota-exceeded': TOO_MANY,
  'too-many-requests': TOO_MANY,
  'invalid-argument': 'The request is not valid.',
  cancelled: 'It was stopped before it finished. Try again.',
  'invalid-email': 'The email address is badly formatted.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'Password should be at least 6 characters.',
  'invalid-credential': 'The email address or password is incorrect.',
  'requires-recent-login': 'Sign in again, then try once more.',
  'user-mismatch': 'The supplied credentials do not correspond to the signed-in user.',
  'user-token-expired': "The user's session has expired. Sign in again.",
  'invalid-user-token': "The user's session is not valid. Sign in again.",
  'user-disabled': 'This account has been disabled.',
};

const SOMETHING_WENT_WRONG = 'Something went wrong. Try again.';

function normaliseCode(code: string): string {
  const prefix = SERVICE_PREFIXES.find((p) => code.startsWith(p));
  const bare = prefix ? code.slice(prefix.length) : code;
  return RENAMED_CODES[bare] ?? bare;
}

function field(error: unknown, key: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null || !(key in error)) return undefined;
  const value: unknown = (error as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A failure with a service code gets the words for that code; one without a code is the
 * adapter's own (a document that does not convert) and keeps its message.
 */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const raw = field(error, 'code');
  if (raw === undefined) {
    const message = field(error, 'message') ?? (typeof error === 'string' ? error : undefined);
    return new BackendError(undefined, message);
  }
  const code = normaliseCode(raw);
  return new BackendError(code, WORDS[code] ?? SOMETHING_WENT_WRONG);
}

/** Runs a call into the SDK and rethrows whatever it throws as a `BackendError`. */
export async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e);
  }
}
