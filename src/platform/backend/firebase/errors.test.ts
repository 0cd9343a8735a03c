import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { toBackendError, translated } from './errors';

describe('toBackendError', () => {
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

  it('keeps the message as the service gave it', () => {
    const error = toBackendError(
      new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
    );
    expect(error).toBeInstanceOf(BackendError);
    expect(error.message).toBe('Firebase: Error (auth/wrong-password).');
  });

  it('keeps a BackendError as it is', () => {
    const original = new BackendError('already-exists', 'taken');
    expect(toBackendError(original)).toBe(original);
  });

  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a plain error', new Error('socket closed'), undefined, 'socket closed'],
    ['a thrown text', 'offline', undefined, 'offline'],
    ['an error without a message', new FirebaseError('unavailable', ''), 'unavailable', undefined],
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
    await expect(
      translated(() => Promise.reject(new FirebaseError('auth/weak-password', 'too short'))),
    ).rejects.toMatchObject({ name: 'BackendError', code: 'weak-password', message: 'too short' });
  });
});
