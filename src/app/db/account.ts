/** The signed-in account's own changes: its name and its password. */
import { type DataStore, NOT_SIGNED_IN, passing, write, type WriteResult } from './collections';

/** The account changes over `store`. */
export function accountService(store: DataStore) {
  function updateUserProfile(displayName: string): Promise<WriteResult> {
    return write(passing('Unable to update profile'), async () => {
      store.requireUid();
      await store.backend().auth.setDisplayName(displayName);
    });
  }

  /** Re-authenticates with the account's own address first; a wrong password changes nothing. */
  function updateUserPassword(currentPassword: string, newPassword: string): Promise<WriteResult> {
    return write(passing('Unable to update password'), async () => {
      const auth = store.backend().auth;
      const email = auth.currentUser()?.email;
      if (email == null) throw new Error(NOT_SIGNED_IN);
      await auth.reauthenticate(email, currentPassword);
      await auth.updatePassword(newPassword);
    });
  }

  return { updateUserProfile, updateUserPassword };
}
