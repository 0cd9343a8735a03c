/** The signed-in account's own changes: its name and its password. */
import { backend } from '../../platform/backend';
import { NOT_SIGNED_IN, passing, requireUid, write, type WriteResult } from './collections';

export function updateUserProfile(displayName: string): Promise<WriteResult> {
  return write(passing('Unable to update profile'), async () => {
    requireUid();
    await backend().auth.setDisplayName(displayName);
  });
}

/** Re-authenticates with the account's own address first; a wrong password changes nothing. */
export function updateUserPassword(
  currentPassword: string,
  newPassword: string,
): Promise<WriteResult> {
  return write(passing('Unable to update password'), async () => {
    const auth = backend().auth;
    const email = auth.currentUser()?.email;
    if (email == null) throw new Error(NOT_SIGNED_IN);
    await auth.reauthenticate(email, currentPassword);
    await auth.updatePassword(newPassword);
  });
}
