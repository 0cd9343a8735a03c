/*
 * Runs the account writes of the data service against the fake back end and compares each answer
 * (undefined on success, a message otherwise) with the account and the call log the fake holds.
 * Both are rebuilt before each case, so a changed password or a sign-out does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DataService } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit } from './testing';

let fake: FakeBackend;
let db: DataService;

beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('account writes', () => {
  it('renames the signed-in account', async () => {
    expect(await db.updateUserProfile('Asha')).toBeUndefined();
    expect(fake.auth.currentUser()).toMatchObject({ displayName: 'Asha', email: 'me@farm.test' });
  });

  it('re-authenticates with the account address, then changes the password', async () => {
    expect(await db.updateUserPassword('old password', 'new password')).toBeUndefined();
    expect(fake.labels().filter((l) => /reauth|updatePassword/.test(l))).toEqual([
      'reauthenticate me@farm.test',
      'updatePassword',
    ]);
    expect(fake.password('me@farm.test')).toBe('new password');
  });

  it('keeps the password when the current one is wrong', async () => {
    expect(await db.updateUserPassword('guess', 'new password')).toBe('The password is wrong');
    // The refused re-authentication throws before updatePassword is reached, so no such call is
    // logged.
    expect(fake.labels('updatePassword')).toEqual([]);
    expect(fake.password('me@farm.test')).toBe('old password');
  });

  it.each([
    ['updateUserProfile', () => db.updateUserProfile('Asha'), 'Unable to update profile'],
    ['updateUserPassword', () => db.updateUserPassword('a', 'b'), 'Unable to update password'],
  ])('%s answers its fallback while nobody is signed in', async (_name, run, fallback) => {
    // Without a user both writes throw a plain Error, not a back-end one, so write() answers the
    // fallback instead of "Not signed in".
    await fake.auth.signOut();
    await expect(run()).resolves.toBe(fallback);
  });
});
