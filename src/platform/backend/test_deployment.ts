/**
 * A back end to run the shared suites against (the data service, the access rules): the
 * embedded back end (local/testing.ts) or the Firebase emulators (firebase/testing.ts).
 * Each answers fresh accounts and a way to write as the outside programs do, bypassing the
 * access rules.
 */
import type { Backend, DocumentData, Filter, LiveQuery, StoredDocument } from './port';

export type TestBackend = Backend & { close(): void };

export interface OutsideWrites {
  add(collection: string, data: DocumentData): Promise<string>;
  /** Creates or replaces the document with this id. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  get(collection: string, id: string): Promise<StoredDocument | null>;
  query(
    collection: string,
    where: Filter[],
    opts?: Omit<LiveQuery, 'where'>,
  ): Promise<StoredDocument[]>;
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
}

export interface TestDeployment {
  /** A new account with a verified address, signed in. */
  signUpVerified(email: string, password: string, displayName?: string): Promise<TestBackend>;
  /** A new account whose address is not verified, signed in. */
  signUpUnverified(email: string, password: string): Promise<TestBackend>;
  /** A back end with nobody signed in. */
  signedOut(): Promise<TestBackend>;
  outside: OutsideWrites;
  /** Why the file store cannot be tested on this deployment, or null when it can. */
  filesMissing: string | null;
  /** A detection's `image_url` for this user as the app's own upload makes it. */
  photoUrl(b: TestBackend): Promise<string>;
  stop(): Promise<void>;
}
