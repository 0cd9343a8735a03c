/**
 * The local adapter: the back-end port over the embedded back end (server/).
 *
 * Accounts and files go over HTTP; documents and live queries over one WebSocket (link.ts).
 * The session (token and the user last seen) is kept in the phone's storage, so
 * `initialize()` restores it without the network. Identical listeners share one
 * subscription on the wire; a listener that joins late gets the last snapshot at once.
 * A live query's result is kept here and brought up to date by the changes the back end
 * sends; every delivery is a new, whole list in which unchanged documents are the same
 * objects as before, so that only what changed is converted and drawn again.
 */
import {
  BackendError,
  keepUnchanged,
  type AuthService,
  type AuthUser,
  type Backend,
  type ConnectionState,
  type DocumentData,
  type DocumentStore,
  type FileRef,
  type FileStore,
  type Filter,
  type LiveQuery,
  type StoredDocument,
  type Unsubscribe,
  type UploadProgress,
} from '../port';
import {
  memoryStorage,
  preferencesStorage,
  type KeyValueStorage,
} from '../../device/phone_storage';
import type { Readable } from '../../reactive/observable';
import { sendWithProgress } from './upload_progress';
import {
  Link,
  UNAVAILABLE,
  type Deadlines,
  type WebSocketConstructor,
  type WireListen,
} from './link';
import {
  decodeData,
  encodeData,
  HTTP,
  applyChanges,
  OutOfStep,
  ProtocolError,
  queryKey,
  readErrorAnswer,
  readFileAnswer,
  readFileUrlAnswer,
  readSession,
  readUserAnswer,
  type ServerMessage,
  type WireUser,
} from './wire';

export type { WebSocketConstructor } from './link';
/** Where the session is remembered: @capacitor/preferences by default. */
export { memoryStorage, type KeyValueStorage };

export interface LocalBackendOptions {
  /** The back end's HTTP origin, e.g. http://127.0.0.1:8787 */
  url: string;
  storage?: KeyValueStorage;
  WebSocket?: WebSocketConstructor;
  /** How long requests wait for answers (tests shorten them). */
  deadlines?: Deadlines;
}

export const SESSION_KEY = 'tillora.session';

/**
 * Reader for answers whose content is not used; http still checks the status.
 */
const anything = (v: unknown): unknown => v;
/**
 * Codes that mean the token itself is dead. Other failures, such as a wrong password, must not end
 * the session.
 */
const TOKEN_REJECTED = new Set(['invalid-user-token', 'user-token-expired']);

/**
 * Compares field by field because remember stores a copy, so equal users are usually different
 * objects. A field missing here would change without the auth listeners being told.
 */
function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.uid === b.uid &&
      a.email === b.email &&
      a.displayName === b.displayName &&
      a.emailVerified === b.emailVerified)
  );
}

function toDocs(raw: { id: string; data: Record<string, unknown> }[]): StoredDocument[] {
  return raw.map((d) => ({ id: d.id, data: decodeData(d.data) }));
}

/** A live query's result as the listen holds it, from whole results and changes. */
function resultReader(): (m: ServerMessage) => unknown {
  // Held per reader, so each subscription needs its own. When applyChanges throws, the assignment
  // does not happen and the previous list stays.
  let docs: StoredDocument[] = [];
  return (m) => {
    if (m.type === 'snapshot') docs = keepUnchanged(docs, toDocs(m.docs));
    else if (m.type === 'changes') docs = applyChanges(docs, m.changes, m.size);
    return docs;
  };
}

/**
 * Reports data that cannot be encoded as the port's invalid-argument, before anything is sent.
 */
function encodeOrFail(data: DocumentData): ReturnType<typeof encodeData> {
  try {
    return encodeData(data);
  } catch (e) {
    throw new BackendError('invalid-argument', e instanceof Error ? e.message : String(e));
  }
}

type Event = { kind: 'data'; value: unknown } | { kind: 'error'; error: BackendError };

interface Listener {
  next(value: unknown): void;
  error(e: BackendError): void;
}

/** One subscription on the wire, shared by every identical listener. */
class SharedListen implements WireListen {
  /**
   * Compared by identity. share receives a new object per call, so the same callbacks registered
   * twice count as two listeners.
   */
  readonly listeners = new Set<Listener>();
  /**
   * Kept for listeners that join late; an error is replayed to them just like data.
   */
  last: Event | null = null;
  /**
   * Whether the listen as last sent has been answered. Unlike `last`, it is reset when the listen
   * is sent again.
   */
  private delivered = false;

  constructor(
    private readonly wire: Record<string, unknown>,
    private readonly convert: (m: ServerMessage) => unknown,
    private readonly resync: (listen: SharedListen) => void,
  ) {}

  message(): Record<string, unknown> {
    // A (re)sent listen waits for its own fresh snapshot.
    this.delivered = false;
    return this.wire;
  }

  private emit(event: Event): void {
    // Set before the callbacks run. A listener added by one of them is not in the copy below, and
    // gets this event through share instead.
    this.last = event;
    for (const l of [...this.listeners]) {
      // One failing listener must not keep the others from their event.
      try {
        if (event.kind === 'data') l.next(event.value);
        else l.error(event.error);
      } catch (e) {
        console.error('A snapshot listener failed:', e);
      }
    }
  }

  deliver(message: ServerMessage): void {
    if (message.type === 'error') {
      // An error is an answer too, so losing the connection afterwards does not add a second one.
      this.delivered = true;
      this.emit({ kind: 'error', error: new BackendError(message.code, message.message) });
      return;
    }
    let value: unknown;
    try {
      value = this.convert(message);
    } catch (e) {
      // The changes do not fit the list held here. Nothing is emitted: listeners keep what they
      // have while a resync is requested.
      if (e instanceof OutOfStep) {
        this.resync(this);
        return;
      }
      const text = e instanceof ProtocolError ? e.message : String(e);
      this.emit({ kind: 'error', error: new BackendError('internal', `Bad snapshot: ${text}`) });
      return;
    }
    this.delivered = true;
    this.emit({ kind: 'data', value });
  }

  /**
   * The check on `last` keeps repeated failures to connect from repeating the same error to the
   * listeners.
   */
  unreachable(error: BackendError): void {
    // Listeners still waiting for their first snapshot hear why; the others keep their data.
    if (!this.delivered && this.last?.kind !== 'error') this.emit({ kind: 'error', error });
  }
}

/**
 * Holds the session and the shared subscriptions, and leaves the socket to the link. The user and
 * the token are set and cleared together, without an await between them, so no other code sees one
 * without the other.
 */
class LocalBackend implements Backend {
  private user: AuthUser | null = null;
  private token: string | null = null;
  /**
   * Keeping the promise makes repeated or simultaneous calls share one read of the storage.
   */
  private initialized: Promise<void> | null = null;
  private readonly authListeners = new Set<(user: AuthUser | null) => void>();
  /**
   * An entry lives here as long as it has a listener; the last one to leave removes it.
   */
  private readonly shared = new Map<string, SharedListen>();
  private readonly link: Link;
  private readonly storage: KeyValueStorage;
  private readonly base: string;
  readonly connection: Readable<ConnectionState>;

  constructor(options: LocalBackendOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.storage = options.storage ?? preferencesStorage();
    const WebSocketImpl =
      options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    if (!WebSocketImpl) throw new Error('No WebSocket implementation: pass options.WebSocket');
    this.link = new Link(
      this.base,
      WebSocketImpl,
      {
        // A function and not a value, so the link reads the token held at that moment, after a
        // sign-in or sign-out too.
        token: () => this.token,
        // The uid is compared because someone else may have signed in while the connection was
        // being made. Passing the current token on means that this does not restart the link.
        welcome: (user) => {
          // The server's view is fresher (the address may have been verified meanwhile).
          if (user && this.user && user.uid === this.user.uid) {
            this.remember(this.token, user).catch((e: unknown) =>
              console.error('Could not store the session:', e),
            );
          }
        },
        sessionEnded: () => this.dropSession(),
      },
      options.deadlines,
    );
    this.connection = this.link.state;
  }

  /**
   * Restores the session without telling the auth listeners, so callers read currentUser() once
   * this has finished. Unreadable storage is logged and leaves nobody signed in, so the start goes
   * on.
   */
  initialize(): Promise<void> {
    this.initialized ??= (async () => {
      let text: string | null = null;
      try {
        text = await this.storage.get(SESSION_KEY);
      } catch (e) {
        console.error('Could not read the remembered session:', e);
      }
      if (text === null) return;
      try {
        // Parsing and checking finish before either field is set, so a damaged entry cannot leave
        // half a session.
        const parsed = readSession(JSON.parse(text));
        this.token = parsed.token;
        this.user = { ...parsed.user };
      } catch {
        await this.storage.remove(SESSION_KEY).catch(() => undefined);
      }
    })();
    return this.initialized;
  }

  // ---- session ----------------------------------------------------------------------

  private tell(): void {
    // Read once, so all listeners in this round get the same user even if one of them changes the
    // session.
    const user = this.user;
    for (const l of [...this.authListeners]) {
      try {
        l(user);
      } catch (e) {
        console.error('An auth listener failed:', e);
      }
    }
  }

  /** Sets the session, persists it and tells the listeners when anything changed. */
  private async remember(token: string | null, user: WireUser | null): Promise<void> {
    // Both comparisons need the old values and must come before the assignments. Everything up to
    // the storage call runs synchronously, which is why currentUser() is right as soon as remember
    // has been called; signOut relies on that.
    const changed = !sameUser(this.user, user);
    const tokenChanged = token !== this.token;
    this.token = token;
    this.user = user ? { ...user } : null;
    // Must follow the assignment, because the link asks for the token through its callback. A new
    // display name alone leaves the token as it was, and the connection stays.
    if (tokenChanged) this.link.restart();
    if (changed) this.tell();
    if (token && user) await this.storage.set(SESSION_KEY, JSON.stringify({ token, user }));
    else await this.storage.remove(SESSION_KEY);
  }

  /** The server no longer knows the stored session: sign out here too. */
  private dropSession(): void {
    // The socket and an HTTP answer can both report the same dead token; the second report stops
    // here and the listeners are told once.
    if (this.token === null) return;
    void this.remember(null, null).catch((e: unknown) =>
      console.error('Could not forget the session:', e),
    );
  }

  /**
   * Sends one request and turns each way it can fail into a BackendError: no answer is
   * unavailable, a named refusal keeps its code, and anything unreadable is internal. `read`
   * checks the shape of a good answer by throwing.
   */
  private async http<T>(
    path: string,
    init: {
      body?: unknown;
      raw?: Blob;
      contentType?: string;
      method?: string;
      auth?: boolean;
      onProgress?: UploadProgress;
    },
    read: (json: unknown) => T,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    // Captured once, for the header and for the comparison after the answer.
    const token = this.token;
    if (init.auth) {
      if (!token) throw new BackendError('no-current-user', 'No user is signed in.');
      headers.Authorization = `Bearer ${token}`;
    }
    let body: BodyInit | undefined;
    if (init.raw) {
      body = init.raw;
      headers['Content-Type'] = init.contentType ?? 'application/octet-stream';
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    let res: Response;
    try {
      const request = { method: init.method ?? 'POST', headers, body };
      // fetch does not report upload progress, so raw data with a callback takes the other route.
      // Both stay inside this try, so either one failing reads as unreachable.
      res = await (init.onProgress && init.raw
        ? sendWithProgress(this.base + path, request, init.raw, init.onProgress)
        : fetch(this.base + path, request));
    } catch {
      throw new BackendError(
        UNAVAILABLE,
        `Could not reach the back end at ${this.base}. Try again.`,
      );
    }
    let json: unknown = null;
    try {
      json = await res.json();
    } catch {
      // checked below
    }
    if (!res.ok) {
      const named = readErrorAnswer(json);
      const e = named
        ? new BackendError(named.code, named.message)
        : new BackendError('internal', `The back end answered ${res.status}.`);
      // Signs out only if the refused token is still the current one. A late answer to a request
      // from an earlier session must not end a newer one.
      if (init.auth && token === this.token && e.code && TOKEN_REJECTED.has(e.code)) {
        this.dropSession();
      }
      throw e;
    }
    try {
      return read(json);
    } catch {
      throw new BackendError('internal', 'The back end gave a malformed answer.');
    }
  }

  private signedIn(): AuthUser {
    if (!this.user) throw new BackendError('no-current-user', 'No user is signed in.');
    return this.user;
  }

  readonly auth: AuthService = {
    // A copy, so callers cannot alter the session by changing the object.
    currentUser: () => (this.user ? { ...this.user } : null),
    signIn: async (email, password) => {
      const r = await this.http(HTTP.signIn, { body: { email, password } }, readSession);
      await this.remember(r.token, r.user);
      return { ...r.user };
    },
    createAccount: async (email, password) => {
      const r = await this.http(HTTP.signUp, { body: { email, password } }, readSession);
      await this.remember(r.token, r.user);
      return { ...r.user };
    },
    setDisplayName: async (name) => {
      this.signedIn();
      const r = await this.http(
        HTTP.profile,
        { body: { displayName: name }, auth: true },
        readUserAnswer,
      );
      // The user may have signed out or changed while the request was under way. Without the
      // check, the late answer would bring the old user back.
      if (this.user?.uid === r.user.uid) await this.remember(this.token, r.user);
    },
    sendEmailVerification: async () => {
      this.signedIn();
      await this.http(HTTP.sendVerification, { body: {}, auth: true }, anything);
    },
    sendPasswordResetEmail: async (email) => {
      await this.http(HTTP.sendPasswordReset, { body: { email } }, anything);
    },
    reauthenticate: async (email, password) => {
      this.signedIn();
      const r = await this.http(
        HTTP.reauthenticate,
        { body: { email, password }, auth: true },
        readUserAnswer,
      );
      if (this.user?.uid === r.user.uid) await this.remember(this.token, r.user);
    },
    updatePassword: async (password) => {
      this.signedIn();
      await this.http(HTTP.password, { body: { password }, auth: true }, anything);
    },
    signOut: async () => {
      // Taken before remember clears it, since the server needs it to end the session.
      const token = this.token;
      // Started but not awaited, so the phone is signed out at once, even offline.
      const done = this.remember(null, null);
      if (token) {
        try {
          // Calls fetch directly because http would read this.token, which is already null here.
          await fetch(this.base + HTTP.signOut, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
          });
        } catch {
          // The token is forgotten here; the server lets it expire.
        }
      }
      await done;
    },
    // The listener hears later changes only; it is not called with the current user on
    // registration.
    onChange: (listener) => {
      this.authListeners.add(listener);
      return () => {
        this.authListeners.delete(listener);
      };
    },
  };

  // ---- documents ----------------------------------------------------------------------

  private share(
    key: string,
    wire: Record<string, unknown>,
    convert: (m: ServerMessage) => unknown,
    listener: Listener,
  ): Unsubscribe {
    let s = this.shared.get(key);
    if (!s) {
      s = new SharedListen(wire, convert, (l) => this.link.resync(l));
      this.shared.set(key, s);
      // Added before the link learns of the subscription, so even an immediate answer finds its
      // listener.
      s.listeners.add(listener);
      this.link.listen(s);
    } else {
      s.listeners.add(listener);
      const last = s.last;
      const shared = s;
      if (last) {
        // Deferred so that the caller has its unsubscribe function before the first callback. It
        // may already have used it by then, hence the check inside.
        queueMicrotask(() => {
          if (!shared.listeners.has(listener)) return;
          if (last.kind === 'data') listener.next(last.value);
          else listener.error(last.error);
        });
      }
    }
    const shared = s;
    return () => {
      // A second call finds nothing to delete and stops, so it cannot take down a subscription
      // that others use.
      if (!shared.listeners.delete(listener)) return;
      if (shared.listeners.size === 0 && this.shared.get(key) === shared) {
        this.shared.delete(key);
        this.link.unlisten(shared);
      }
    };
  }

  readonly documents: DocumentStore = {
    add: async (collection, data, id) => {
      // Only a create under an id made here can be sent again without storing it twice.
      const m = await this.link.request(
        { type: 'add', collection, data: encodeOrFail(data), ...(id === undefined ? {} : { id }) },
        { repeatable: id !== undefined },
      );
      if (m.type !== 'ok' || !m.id) throw new BackendError('internal', 'The back end gave no id.');
      return m.id;
    },
    // Repeatable because setting the same fields twice ends in the same document; a repeated
    // delete likewise.
    update: async (collection, id, fields) => {
      await this.link.request(
        { type: 'update', collection, id, fields: encodeOrFail(fields) },
        { repeatable: true },
      );
    },
    delete: async (collection, id) => {
      await this.link.request({ type: 'delete', collection, id }, { repeatable: true });
    },
    query: async (collection, where: Filter[]) => {
      const m = await this.link.request({ type: 'query', collection, where });
      if (m.type !== 'docs') throw new BackendError('internal', 'The back end gave no documents.');
      return toDocs(m.docs);
    },
    listen: (collection, query: LiveQuery, next, error) => {
      // Copies just the known fields, so later changes to the caller's object have no effect and
      // extra properties do not reach the key.
      const q: LiveQuery = { where: query.where.map((f) => ({ field: f.field, value: f.value })) };
      if (query.orderBy) q.orderBy = { field: query.orderBy.field, direction: 'desc' };
      if (query.limit !== undefined) q.limit = query.limit;
      // The reader made here is used only if the key is new; otherwise the existing subscription's
      // reader goes on. The prefixes 'q' and 'd' keep query keys and document keys apart.
      return this.share(
        'q' + queryKey(collection, q),
        { type: 'listen', collection, query: q },
        resultReader(),
        { next: (v) => next(v as StoredDocument[]), error },
      );
    },
    listenDocument: (collection, id, next, error) =>
      this.share(
        'd' + JSON.stringify([collection, id]),
        { type: 'listenDocument', collection, id },
        (m) => (m.type === 'documentSnapshot' && m.doc ? toDocs([m.doc])[0] : null),
        { next: (v) => next(v as StoredDocument | null), error },
      ),
  };

  // ---- files ------------------------------------------------------------------------

  readonly files: FileStore = {
    upload: async (path, data, contentType, onProgress): Promise<FileRef> => {
      // Encodes each segment but keeps the slashes: "images/my photo.jpg" becomes
      // "images/my%20photo.jpg".
      const encoded = path.split('/').map(encodeURIComponent).join('/');
      const r = await this.http(
        `${HTTP.files}/${encoded}`,
        { raw: data, contentType, method: 'PUT', auth: true, onProgress },
        readFileAnswer,
      );
      // Reports completion only after the server has accepted the file, so the progress ends at
      // the full size even if no earlier event did.
      onProgress?.(data.size, data.size);
      return { path: r.path };
    },
    downloadUrl: async (ref) => {
      const r = await this.http(
        HTTP.fileUrl,
        { body: { path: ref.path }, auth: true },
        readFileUrlAnswer,
      );
      return r.url;
    },
  };

  /** Closes the connection (tests and benchmarks). */
  close(): void {
    this.link.close();
  }
}

export function createLocalBackend(
  options: LocalBackendOptions,
): Backend & { close(): void; connection: Readable<ConnectionState> } {
  return new LocalBackend(options);
}
