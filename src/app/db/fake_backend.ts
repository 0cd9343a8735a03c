/**
 * An in-memory Backend for unit tests of code that goes through the port.
 *
 * It keeps the port's semantics that tests lean on: equality filters, one descending order
 * (documents without the ordered key drop out, as in Firestore), limits, the default order
 * by ascending document id, `update` failing "not-found" on a missing document, and uploads
 * refusing to overwrite. Snapshots arrive on a microtask, after the call that caused them.
 *
 * Every call is recorded in `calls`, and `failNext` makes the next matching call fail, so
 * tests can check order, keys and what happens after a failure.
 */
import {
  BackendError,
  GeoPoint,
  keepUnchanged,
  Timestamp,
  type AuthUser,
  type Backend,
  type DocumentData,
  type DocumentValue,
  type FileRef,
  type Filter,
  type LiveQuery,
  type StoredDocument,
} from '../../platform/backend/port';

/**
 * One entry of `calls`. `data` and `where` are the very objects the caller passed, not copies, so
 * changing them afterwards changes the entry too.
 */
export interface FakeCall {
  /** e.g. "update devices/d1", "query device_data", "upload images/5.jpg", "reauthenticate" */
  label: string;
  data?: DocumentData;
  where?: Filter[];
}

/**
 * Matched by collection name alone: a change to one document wakes the listeners of the whole
 * collection, those on a single other document included.
 */
interface Listener {
  collection: string;
  deliver: () => void;
}

interface Account {
  user: AuthUser;
  password: string;
}

/**
 * Ascending; `run` swaps the arguments to get descending order. Values of unlike or other types
 * count as equal, and since sorting is stable, equal values keep the ascending id order they came
 * in.
 */
function compareValues(a: DocumentValue, b: DocumentValue): number {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/**
 * Strict identity, so two Timestamp objects for the same moment do not match, nor does a missing
 * key (undefined) match null.
 */
function sameValue(a: DocumentValue | undefined, b: Filter['value']): boolean {
  return a === b;
}

/**
 * Timestamps and GeoPoints are shared, not copied. They must be caught before the object branch:
 * copied key by key they would lose their class, and the `instanceof` checks in `compareValues`
 * and `update` would stop seeing them.
 */
function cloneValue(value: DocumentValue): DocumentValue {
  if (value instanceof Timestamp || value instanceof GeoPoint || value === null) return value;
  if (Array.isArray(value)) return value.map(cloneValue);
  if (typeof value === 'object') return cloneData(value);
  return value;
}

function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = cloneValue(value);
  return out;
}

export class FakeBackend implements Backend {
  readonly calls: FakeCall[] = [];
  readonly storedFiles = new Map<string, { data: Blob; contentType: string }>();
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly listeners = new Set<Listener>();
  /**
   * Waiting failures in the order they were set up. `record` takes out the first that matches, so
   * each one is used once.
   */
  private readonly failures: { label: string; error: unknown }[] = [];
  private readonly accounts = new Map<string, Account>();
  private readonly authListeners = new Set<(user: AuthUser | null) => void>();
  /**
   * The same object that `accounts` holds, so a password changed through `requireUser` is also the
   * one `signIn` checks next.
   */
  private signedIn: Account | null = null;
  /**
   * Shared by accounts and documents: after `createAccount` has made uid-1, the first document
   * without a chosen id gets number 2.
   */
  private nextId = 1;

  async initialize(): Promise<void> {}

  // ---- test controls -------------------------------------------------------------------

  /** The next call whose label starts with `label` fails with `error`. */
  failNext(label: string, error: unknown = new BackendError('unavailable', 'Service down')): void {
    // Matching is by prefix: "update devices/d1" also catches "update devices/d10", and "add
    // device" catches both devices and device_data. Setting up the same label twice fails the next
    // two matching calls.
    this.failures.push({ label, error });
  }

  /**
   * Replaces the whole document and makes no entry for the write itself, though the snapshots it
   * causes are recorded when they are delivered.
   */
  seed(collection: string, id: string, data: DocumentData): void {
    this.table(collection).set(id, cloneData(data));
    this.changed(collection);
  }

  /**
   * Returns the stored object itself, not a copy. A later `update` changes it in place, while a
   * later `seed` puts a new object in its stead.
   */
  stored(collection: string, id: string): DocumentData | undefined {
    return this.table(collection).get(id);
  }

  /** In ascending id order. */
  all(collection: string): StoredDocument[] {
    return [...this.table(collection)]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data }));
  }

  /** Creates an account and signs it in. */
  signInAs(uid: string, email: string, password = 'correct horse'): AuthUser {
    // An account already held under this e-mail is replaced, password included.
    const user: AuthUser = { uid, email, displayName: null, emailVerified: true };
    const account = { user, password };
    this.accounts.set(email, account);
    this.signedIn = account;
    return user;
  }

  password(email: string): string | undefined {
    return this.accounts.get(email)?.password;
  }

  labels(prefix = ''): string[] {
    return this.calls.map((c) => c.label).filter((l) => l.startsWith(prefix));
  }

  // ---- the port ------------------------------------------------------------------------

  readonly auth: Backend['auth'] = {
    // A copy, so a user handed out earlier does not change when `setDisplayName` writes to the
    // account.
    currentUser: () => (this.signedIn ? { ...this.signedIn.user } : null),
    signIn: async (email, password) => {
      // Recording comes before any work in these methods, so a failure set up for the call leaves
      // the state untouched. Inside an async function the throw reaches the caller as a rejected
      // promise.
      this.record({ label: 'signIn' });
      const account = this.accounts.get(email);
      if (!account || account.password !== password) {
        throw new BackendError('invalid-credential', 'Wrong e-mail or password');
      }
      this.signedIn = account;
      this.tellAuth();
      return { ...account.user };
    },
    createAccount: async (email, password) => {
      this.record({ label: 'createAccount' });
      return this.signInAs(`uid-${this.nextId++}`, email, password);
    },
    setDisplayName: async (name) => {
      this.record({ label: 'setDisplayName' });
      this.requireUser().user.displayName = name;
      this.tellAuth();
    },
    sendEmailVerification: async () => {
      this.record({ label: 'sendEmailVerification' });
    },
    sendPasswordResetEmail: async () => {
      this.record({ label: 'sendPasswordResetEmail' });
    },
    reauthenticate: async (email, password) => {
      this.record({ label: `reauthenticate ${email}` });
      // Checked against the signed-in account only: another account's correct e-mail and password
      // are refused.
      const account = this.requireUser();
      if (account.user.email !== email || account.password !== password) {
        throw new BackendError('invalid-credential', 'The password is wrong');
      }
    },
    updatePassword: async (newPassword) => {
      this.record({ label: 'updatePassword' });
      this.requireUser().password = newPassword;
    },
    signOut: async () => {
      this.record({ label: 'signOut' });
      this.signedIn = null;
      this.tellAuth();
    },
    // The listener is not called on being added; it first hears of the next change passed to
    // `tellAuth`.
    onChange: (listener) => {
      this.authListeners.add(listener);
      return () => {
        this.authListeners.delete(listener);
      };
    },
  };

  readonly documents: Backend['documents'] = {
    add: async (collection, data, chosen) => {
      // Holds the data as sent, before it is dated below. A repeated create is recorded too,
      // although it stores nothing.
      this.record({ label: `add ${collection}`, data });
      // Twenty letters and digits, as the real back ends choose them.
      const id = chosen ?? `doc${String(this.nextId++).padStart(17, '0')}`;
      // The same create sent again stores nothing more.
      if (this.table(collection).has(id)) return id;
      // Dated by the back end's clock, as the real ones do.
      const dated = 'created_at' in data ? { ...data, created_at: Timestamp.now() } : data;
      // Stored as a copy, so the caller may go on changing its own object.
      this.table(collection).set(id, cloneData(dated));
      this.changed(collection);
      return id;
    },
    update: async (collection, id, fields) => {
      this.record({ label: `update ${collection}/${id}`, data: fields });
      const current = this.table(collection).get(id);
      if (!current) throw new BackendError('not-found', `No document ${collection}/${id}`);
      // True only when one update both sets the flag and carries a Timestamp; the time is then
      // replaced by the fake's own. A cancel, which sends false and null, is stored as it is.
      const raised = fields.npk_request === true && fields.npk_request_at instanceof Timestamp;
      // Merges at the top level only: keys not named stay, and a nested map is replaced whole.
      Object.assign(
        current,
        cloneData(raised ? { ...fields, npk_request_at: Timestamp.now() } : fields),
      );
      this.changed(collection);
    },
    delete: async (collection, id) => {
      this.record({ label: `delete ${collection}/${id}` });
      // Deleting a missing id is no error, and the collection's listeners are still woken.
      this.table(collection).delete(id);
      this.changed(collection);
    },
    query: async (collection, where) => {
      this.record({ label: `query ${collection}`, where });
      return this.run(collection, { where });
    },
    listen: (collection, query, next, error) => {
      this.calls.push({ label: `listen ${collection}`, where: query.where });
      // Each subscription keeps the list it last delivered, so `keepUnchanged` can compare the new
      // one with it.
      let last: StoredDocument[] = [];
      return this.subscribe(collection, error, () =>
        next((last = keepUnchanged(last, this.run(collection, query)))),
      );
    },
    listenDocument: (collection, id, next, error) => {
      this.calls.push({ label: `listenDocument ${collection}/${id}` });
      return this.subscribe(collection, error, () => {
        const data = this.table(collection).get(id);
        // A missing document is delivered as null, not as an error; a listener also gets null once
        // its document is deleted.
        next(data ? { id, data: cloneData(data) } : null);
      });
    },
  };

  readonly files: Backend['files'] = {
    upload: async (path, data, contentType, onProgress): Promise<FileRef> => {
      this.record({ label: `upload ${path}` });
      if (this.storedFiles.has(path)) {
        throw new BackendError('already-exists', `A file is already stored at ${path}`);
      }
      this.storedFiles.set(path, { data, contentType });
      onProgress?.(data.size, data.size);
      return { path };
    },
    downloadUrl: async (ref) => {
      this.record({ label: `downloadUrl ${ref.path}` });
      const file = this.storedFiles.get(ref.path);
      if (!file) throw new BackendError('not-found', `No file at ${ref.path}`);
      // A URL that serves the stored bytes, as a real download URL does; its fragment
      // names the file for tests.
      let binary = '';
      // `btoa` takes text whose characters each stand for one byte, hence one character per byte,
      // from 0 to 255.
      for (const byte of new Uint8Array(await file.data.arrayBuffer())) {
        binary += String.fromCharCode(byte);
      }
      return `data:${file.contentType};base64,${btoa(binary)}#${ref.path}`;
    },
  };

  // ---- internals -----------------------------------------------------------------------

  private record(call: FakeCall): void {
    // Pushed before the failure is looked up, so calls that fail appear in `calls` as well.
    this.calls.push(call);
    const index = this.failures.findIndex((f) => call.label.startsWith(f.label));
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure?.error;
    }
  }

  private requireUser(): Account {
    if (!this.signedIn) throw new BackendError('no-current-user', 'Not signed in');
    return this.signedIn;
  }

  private tellAuth(): void {
    const user = this.auth.currentUser();
    // Walks a copy, so a listener may add or remove listeners while being told.
    for (const listener of [...this.authListeners]) listener(user);
  }

  private table(collection: string): Map<string, DocumentData> {
    // Made on first use, so reading a collection never written gives an empty result.
    let table = this.collections.get(collection);
    if (!table) {
      table = new Map();
      this.collections.set(collection, table);
    }
    return table;
  }

  private run(collection: string, query: LiveQuery): StoredDocument[] {
    // The order of steps matters: sort by id, filter, sort by the ordered key, and cut to the
    // limit last. A limit of 6 thus keeps the six newest matches, not six arbitrary ones.
    // Documents are copied so receivers cannot alter the store.
    let docs = [...this.table(collection)]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .filter(([, data]) => query.where.every((f) => sameValue(data[f.field], f.value)))
      .map(([id, data]) => ({ id, data: cloneData(data) }));
    const order = query.orderBy;
    if (order) {
      docs = docs
        .filter((d) => Object.hasOwn(d.data, order.field))
        .sort((a, b) => compareValues(b.data[order.field] ?? null, a.data[order.field] ?? null));
    }
    // Only undefined means no limit; 0 gives an empty list.
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
  }

  /** A failure set up with `failNext("snapshot <collection>")` arrives as a stream error. */
  private subscribe(
    collection: string,
    error: (e: BackendError) => void,
    deliver: () => void,
  ): () => void {
    const listener: Listener = {
      collection,
      deliver: () => {
        try {
          this.record({ label: `snapshot ${collection}` });
        } catch (e) {
          // The failure goes to the error callback because nobody could catch it in a microtask.
          // The listener stays subscribed, so the next change delivers again.
          error(e instanceof BackendError ? e : new BackendError(undefined, String(e)));
          return;
        }
        deliver();
      },
    };
    this.listeners.add(listener);
    queueMicrotask(() => {
      // Checked again here, as the subscriber may have stopped before the microtask ran.
      if (this.listeners.has(listener)) listener.deliver();
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(collection: string): void {
    for (const listener of [...this.listeners]) {
      if (listener.collection !== collection) continue;
      // One delivery is queued per change, without merging. Two seeds in a row give two snapshots,
      // and both show the final state, since the collection is read on delivery.
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener.deliver();
      });
    }
  }
}
