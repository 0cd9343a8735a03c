/*
 * Checks how failures of the SDK become `BackendError`s: first the code, then the words shown for
 * it, then what is thrown without a usable code or message. The last test runs the same conversion
 * through `translated`, the wrapper put around calls to the SDK.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { toBackendError, translated } from './errors';

describe('toBackendError', () => {
  // The service prefix goes first, then the bare code may be renamed: `auth/wrong-password`
  // becomes `wrong-password`, then `invalid-credential`. Codes that come without a prefix go
  // through the same steps.
  it.each([
    ['auth/invalid-email', 'invalid-email'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/wrong-password', 'invalid-credential'],
    ['auth/user-not-found', 'invalid-credential'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['storage/object-not-found', 'object-not-found'],
    ['firestore/permission-denied', 'permission-denied'],
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
  ])('reports the code %s as %s', (code, expected) => {
    expect(toBackendError(new FirebaseError(code, 'text')).code).toBe(expected);
  });

  // The words are looked up by the code after renaming, so `auth/network-request-failed` reads the
  // same as `unavailable`. A code missing from the table, such as `failed-precondition`, gets the
  // general sentence.
  it.each([
    [
      'a query the cache cannot answer',
      'unavailable',
      'Failed to get documents from server. (However, these documents may exist in the local cache. Run again without setting source to "server" to retrieve the cached documents.)',
      'No connection. Try again when you are online.',
    ],
    [
      'a sign-in without a network',
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      'No connection. Try again when you are online.',
    ],
    [
      'an upload that ran out of retries',
      'storage/retry-limit-exceeded',
      'Firebase Storage: Max retry time for operation exceeded, please try again.',
      'The back end did not answer in time. Try again.',
    ],
    [
      'a wrong password',
      'auth/wrong-password',
      'Firebase: Error (auth/wrong-password).',
      'The email address or password is incorrect.',
    ],
    [
      'a code the app has no words for',
      'failed-precondition',
      'The query requires an index. You can create it here: https://console.firebase.google.com/...',
      'Something went wrong. Try again.',
    ],
  ])("tells %s in the app's own words, never the SDK's", (_case, code, sdkText, words) => {
    const error = toBackendError(new FirebaseError(code, sdkText));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.message).toBe(words);
  });

  it('keeps a BackendError as it is', () => {
    const original = new BackendError('already-exists', 'taken');
    // `toBe` asks for the same object: a second conversion would look up words by code and lose
    // the text `taken`.
    expect(toBackendError(original)).toBe(original);
  });

  // Without a code the thrown message, or the thrown string itself, is kept. With a code the
  // message is not read, so an empty one changes nothing. The number 42 offers neither, and both
  // fields stay undefined.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a plain error', new Error('socket closed'), undefined, 'socket closed'],
    ['a thrown text', 'offline', undefined, 'offline'],
    [
      'an error without a message',
      new FirebaseError('unavailable', ''),
      'unavailable',
      'No connection. Try again when you are online.',
    ],
    ['something else', 42, undefined, undefined],
  ])('turns %s into a BackendError', (_case, thrown, code, text) => {
    const error = toBackendError(thrown);
    expect(error.code).toBe(code);
    expect(error.text).toBe(text);
  });
});

describe('translated', () => {
  it('rethrows a failure of the call as a BackendError and passes results through', async () => {
    await expect(translated(async () => 'ok')).resolves.toBe('ok');
    // The rejection is caught because `translated` awaits the call inside its `try`; a promise
    // returned without awaiting would pass by the `catch` with the SDK's own error.
    await expect(
      translated(() => Promise.reject(new FirebaseError('auth/weak-password', 'too short'))),
    ).rejects.toMatchObject({
      name: 'BackendError',
      code: 'weak-password',
      message: 'Password should be at least 6 characters.',
    });
  });
});
