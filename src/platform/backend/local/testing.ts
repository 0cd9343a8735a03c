/**
 * Test helpers for code that runs against a live embedded back end (see server/testing.ts):
 * a Node-side adapter and a ready, verified, signed-in account.
 */
import { WebSocket } from 'ws';
import type { AdminClient } from '../../../../field/admin_client';
import { startTestServer, type TestServer } from '../../../../server/testing';
import type { OutsideWrites, TestBackend, TestDeployment } from '../test_deployment';
import {
  createLocalBackend,
  memoryStorage,
  type KeyValueStorage,
  type WebSocketConstructor,
} from './index';

/** The local adapter over `ws`, with an in-memory session store unless one is given. */
export function createNodeBackend(
  url: string,
  storage: KeyValueStorage = memoryStorage(),
  Socket: WebSocketConstructor = WebSocket as unknown as WebSocketConstructor,
): ReturnType<typeof createLocalBackend> {
  return createLocalBackend({ url, storage, WebSocket: Socket });
}

/**
 * Sockets that a test can cut: `interrupt` drops the open ones and refuses new ones while
 * `during` runs, as a phone that loses its signal for a while.
 */
export function cuttableSockets(): {
  Socket: WebSocketConstructor;
  interrupt(during: () => Promise<void>): Promise<void>;
} {
  const open = new Set<WebSocket>();
  let down = false;
  class Cuttable extends WebSocket {
    constructor(url: string) {
      // Nothing listens on port 1: the attempt fails at once, as with no signal.
      super(down ? 'ws://127.0.0.1:1/' : url);
      open.add(this);
      this.once('close', () => open.delete(this));
    }
  }
  return {
    Socket: Cuttable as unknown as WebSocketConstructor,
    async interrupt(during) {
      down = true;
      for (const s of open) s.terminate();
      try {
        await during();
      } finally {
        down = false;
      }
    },
  };
}

/**
 * Creates the account, follows the verification link from the dev mailbox, signs in again
 * (so the session sees the verified address) and answers the initialised back end.
 */
export async function signUpVerified(
  server: TestServer,
  email: string,
  password: string,
  displayName?: string,
  Socket?: WebSocketConstructor,
): Promise<ReturnType<typeof createLocalBackend>> {
  const backend = createNodeBackend(server.url, memoryStorage(), Socket);
  await backend.initialize();
  await backend.auth.createAccount(email, password);
  if (displayName !== undefined) await backend.auth.setDisplayName(displayName);
  await backend.auth.sendEmailVerification();
  const mail = (await server.admin.mail()).filter(
    (m) => m.to === email && m.kind === 'verify-email',
  );
  const last = mail[mail.length - 1];
  if (!last) throw new Error(`No verification mail for ${email}`);
  const res = await fetch(last.link);
  if (!res.ok) throw new Error(`The verification link answered ${res.status}`);
  await backend.auth.signIn(email, password);
  if (!backend.auth.currentUser()?.emailVerified) throw new Error(`${email} is not verified`);
  return backend;
}

/** The admin client as the shared suites' outside writer, where a write to a missing document fails. */
export function outsideWrites(admin: AdminClient): OutsideWrites {
  return {
    add: (collection, data) => admin.add(collection, data),
    set: (collection, id, data) => admin.set(collection, id, data),
    get: (collection, id) => admin.get(collection, id),
    query: (collection, where, opts = {}) =>
      admin.query(collection, where, { orderBy: opts.orderBy?.field, limit: opts.limit }),
    async update(collection, id, fields) {
      if (!(await admin.update(collection, id, fields))) {
        throw new Error(`admin: ${collection}/${id}: not found`);
      }
    },
  };
}

/** The embedded back end in a child process, as a deployment for the shared suites. */
let photos = 0;

export async function startLocalDeployment(): Promise<TestDeployment> {
  const server = await startTestServer();
  const opened: TestBackend[] = [];
  const keep = <B extends TestBackend>(b: B): B => {
    opened.push(b);
    return b;
  };
  return {
    signUpVerified: async (email, password, displayName) =>
      keep(await signUpVerified(server, email, password, displayName)),
    signUpUnverified: async (email, password) => {
      const b = keep(createNodeBackend(server.url));
      await b.initialize();
      await b.auth.createAccount(email, password);
      return b;
    },
    signedOut: async () => {
      const b = keep(createNodeBackend(server.url));
      await b.initialize();
      return b;
    },
    outside: outsideWrites(server.admin),
    filesMissing: null,
    photoUrl: async (b) => {
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
      const path = `images/${Date.now()}${String(++photos).padStart(3, '0')}.jpg`;
      return b.files.downloadUrl(await b.files.upload(path, photo, 'image/jpeg'));
    },
    stop: async () => {
      for (const b of opened) b.close();
      await server.stop();
    },
  };
}
