/**
 * Firebase failures as the port's `BackendError`: the service prefix is dropped from the
 * code ("auth/invalid-email" becomes "invalid-email") and the message is kept as given.
 * The older sign-in codes for a wrong password or an unknown address are reported as
 * "invalid-credential", the one code the log-in screen tells apart, so that both SDK
 * settings (with or without e-mail enumeration protection) read alike.
 */
import { BackendError } from '../port';

const SERVICE_PREFIXES = ['auth/', 'storage/', 'firestore/'];

const RENAMED_CODES: Readonly<Record<string, string>> = {
  'wrong-password': 'invalid-credential',
  'user-not-found': 'invalid-credential',
};

export function normaliseCode(code: string): string {
  const prefix = SERVICE_PREFIXES.find((p) => code.startsWith(p));
  const bare = prefix ? code.slice(prefix.length) : code;
  return RENAMED_CODES[bare] ?? bare;
}

function field(error: unknown, key: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null || !(key in error)) return undefined;
  const value: unknown = (error as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = field(error, 'code');
  const message = field(error, 'message') ?? (typeof error === 'string' ? error : undefined);
  return new BackendError(code === undefined ? undefined : normaliseCode(code), message);
}

/** Runs a call into the SDK and rethrows whatever it throws as a `BackendError`. */
export async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e);
  }
}
