/*
 * Runs the local adapter against a real embedded back end, started once and shared by all the
 * tests here. Each test makes its own accounts under fresh addresses, so data from one does not
 * show up in another's queries. Back ends are put in `open` and closed after the test, while
 * Recorders collect what listeners receive so that a test can wait for it. Some tests stop or
 * freeze the server itself and must bring it back before they end, because the next ones depend on
 * it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { Recorder } from '../../../testing/recorder';
import { newDevice } from '../../../testing/records';
import {
  DEADLINE_TEXT,
  FAILURE,
  newDocumentId,
  OUTCOME_UNKNOWN_TEXT,
  type AuthUser,
  type StoredDocument,
} from '../port';
import { createLocalBackend, memoryStorage, SESSION_KEY, type WebSocketConstructor } from './index';
import { BEHIND_CLOSE } from './protocol';
import { createNodeBackend, signUpVerified } from './testing';

let server: TestServer;
let n = 0;
const open: { close(): void }[] = [];
const email = () => `adapter${++n}@example.com`;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // splice(0) also empties the list, so the next test starts with nothing left to close.
  for (const b of open.splice(0)) b.close();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The default password is the one that tests sign in with again from a second back end, so the two
 * must stay the same.
 */
async function verified(password = 'adapter-pass') {
  const b = await signUpVerified(server, email(), password);
  open.push(b);
  return b;
}

/**
 * Builds new objects on each call, so two listeners using it are identical in content but not by
 * reference.
 */
function devicesQuery(uid: string) {
  return {
    where: [{ field: 'uid', value: uid }],
    orderBy: { field: 'created_at', direction: 'desc' as const },
  };
}

describe('shared subscriptions', () => {
  it('sends one listen for identical listeners and one unlisten after the last leaves', async () => {
    const frames: string[] = [];
    // Notes the type of each outgoing frame and then sends it as usual, so the test counts real
    // traffic without changing it.
    class CountingSocket extends WebSocket {
      override send(data: string): void {
        frames.push(JSON.parse(data).type as string);
        super.send(data);
      }
    }
    // The verified account comes from a separate back end; the one under test needs the counting
    // socket and therefore signs in on its own.
    const seed = await verified();
    const b = createLocalBackend({
      url: server.url,
      storage: memoryStorage(),
      WebSocket: CountingSocket as unknown as WebSocketConstructor,
    });
    open.push(b);
    await b.initialize();
    await b.auth.signIn(seed.auth.currentUser()?.email as string, 'adapter-pass');
    const uid = (b.auth.currentUser() as AuthUser).uid;
    const one = new Recorder<StoredDocument[]>();
    const two = new Recorder<StoredDocument[]>();
    const stopOne = b.documents.listen('devices', devicesQuery(uid), one.next, one.error);
    const stopTwo = b.documents.listen('devices', devicesQuery(uid), two.next, two.error);
    // Both listeners must have their first snapshot before the add, so that the lists of length 1
    // below come from a live change.
    await one.until(() => true);
    await two.until(() => true);
    await b.documents.add('devices', newDevice(uid));
    await one.until((d) => d.length === 1);
    await two.until((d) => d.length === 1);
    expect(frames.filter((f) => f === 'listen')).toHaveLength(1);
    stopOne();
    // One listener is still left, so the subscription has to stay. The count after stopTwo is read
    // without waiting, which means the unlisten frame must go out at once.
    expect(frames.filter((f) => f === 'unlisten')).toHaveLength(0);
    stopTwo();
    expect(frames.filter((f) => f === 'unlisten')).toHaveLength(1);
  });
});

describe('the remembered session', () => {
  it('is restored by initialize without the network', async () => {
    const user: AuthUser = {
      uid: 'u1',
      email: 'a@example.com',
      displayName: 'A',
      emailVerified: true,
    };
    const storage = memoryStorage();
    await storage.set(SESSION_KEY, JSON.stringify({ token: 't'.repeat(43), user }));
    // Nothing listens on port 9: any network use would fail.
    const b = createNodeBackend('http://127.0.0.1:9', storage);
    open.push(b);
    // Building the back end does not read the storage; the user appears only after initialize.
    expect(b.auth.currentUser()).toBeNull();
    await b.initialize();
    expect(b.auth.currentUser()).toEqual(user);
  });

  it('ignores a damaged stored session', async () => {
    const storage = memoryStorage();
    // Cut-off JSON makes the parse throw inside initialize, which must still succeed, leave nobody
    // signed in and remove the entry.
    await storage.set(SESSION_KEY, '{"token": 5');
    const b = createNodeBackend('http://127.0.0.1:9', storage);
    open.push(b);
    await b.initialize();
    expect(b.auth.currentUser()).toBeNull();
    expect(await storage.get(SESSION_KEY)).toBeNull();
  });

  it('is dropped, and listeners told, when the server rejects the stored token', async () => {
    const user: AuthUser = {
      uid: 'u1',
      email: 'a@example.com',
      displayName: null,
      emailVerified: true,
    };
    const storage = memoryStorage();
    // The entry is well formed, so initialize accepts it without asking anyone. The refusal comes
    // only when the listen below makes the adapter talk to the server.
    await storage.set(SESSION_KEY, JSON.stringify({ token: 'forged-token', user }));
    const b = createNodeBackend(server.url, storage);
    open.push(b);
    await b.initialize();
    const changes: (AuthUser | null)[] = [];
    b.auth.onChange((u) => changes.push(u));
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen('devices', devicesQuery('u1'), r.next, r.error);
    expect((await r.untilError()).code).toBe('permission-denied');
    expect(b.auth.currentUser()).toBeNull();
    // Exactly one notice: a rejection reported more than once must not tell the listeners again.
    expect(changes).toEqual([null]);
    expect(await storage.get(SESSION_KEY)).toBeNull();
  });

  it('ends on the other phones when the password changes there', async () => {
    const password = 'adapter-pass';
    const here = await verified(password);
    const user = here.auth.currentUser() as AuthUser;
    // A second back end with its own storage, signed in to the same account, plays the other
    // phone.
    const there = createNodeBackend(server.url);
    open.push(there);
    await there.auth.signIn(user.email as string, password);

    const r = new Recorder<StoredDocument[]>();
    here.documents.listen('devices', devicesQuery(user.uid), r.next, r.error);
    await r.until(() => true);
    // Registered after the sign-in and the first snapshot, so the list holds just what the
    // password change causes.
    const changes: (AuthUser | null)[] = [];
    here.auth.onChange((u) => changes.push(u));

    await there.auth.updatePassword('a-new-password');
    // The live listener's error is the signal that the server has ended this session. Without
    // waiting for it, the checks below would run too early.
    await r.untilError();
    expect(here.auth.currentUser()).toBeNull();
    expect(changes).toEqual([null]);
    // The phone that made the change keeps its session.
    expect(there.auth.currentUser()?.uid).toBe(user.uid);
  });
});

describe('losing the connection', () => {
  it('fails writes while the server is down, then re-subscribes with a fresh snapshot', async () => {
    const b = await verified();
    const uid = (b.auth.currentUser() as AuthUser).uid;
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen('devices', devicesQuery(uid), r.next, r.error);
    await r.until(() => true);

    // Stopping the server breaks the connection, so the write fails as unavailable; the freezing
    // tests further down cover a connection that stays open but silent.
    await server.stop();
    let failure: unknown;
    try {
      await b.documents.add('devices', newDevice(uid, { name: 'While down' }));
    } catch (e) {
      failure = e;
    }
    expect(failure).toMatchObject({ code: 'unavailable' });
    expect((failure as Error).message).toMatch(/back end/);
    // The screen keeps its data while the connection is down, and can say so.
    expect(r.errors).toEqual([]);
    expect(b.connection.value).toBe('down');

    // Marks how many values have arrived, so that the waits below look only at later ones and not
    // at the snapshot from before the stop.
    const before = r.values.length;
    await server.restart();
    // The same session still holds after the restart: the fresh snapshot arrives signed in.
    await r.until(() => true, before, 10_000);
    expect(b.connection.value).toBe('up');
    expect(b.auth.currentUser()?.uid).toBe(uid);
    // Written through the server's admin side and not through `b`, so its arrival proves that the
    // subscription works again.
    const id = await server.admin.add('devices', newDevice(uid, { name: 'After restart' }));
    const docs = await r.until((d) => d.length === 1, before);
    expect(docs.map((d) => d.id)).toEqual([id]);
    // Nothing was queued: the write made while down never happened.
    expect((await server.admin.query('devices', [{ field: 'uid', value: uid }])).length).toBe(1);
  }, 30_000);

  it('listens again at once when the server ends it for falling behind', async () => {
    const sockets: WebSocket[] = [];
    // Keeps each socket the adapter opens, so the test can close the current one and count how
    // many were made.
    class KeptSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    const seed = await verified();
    const b = createLocalBackend({
      url: server.url,
      storage: memoryStorage(),
      WebSocket: KeptSocket as unknown as WebSocketConstructor,
    });
    open.push(b);
    await b.initialize();
    await b.auth.signIn(seed.auth.currentUser()?.email as string, 'adapter-pass');
    const uid = (b.auth.currentUser() as AuthUser).uid;
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen('devices', devicesQuery(uid), r.next, r.error);
    await r.until(() => true);
    // Subscribed once the connection is up, so an empty list at the end means the state did not
    // change during the reconnect. The person should see no sign of this kind of close.
    const states: string[] = [];
    b.connection.subscribe(() => states.push(b.connection.value));

    // The close code the server sends a client it stopped waiting for.
    const before = r.values.length;
    sockets.at(-1)?.close(BEHIND_CLOSE, 'too far behind');
    await r.until(() => true, before, 5_000);
    // The closed socket plus at least one opened to replace it.
    expect(sockets.length).toBeGreaterThanOrEqual(2);
    expect(states).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('tells a listener that has no data yet when the back end cannot be reached', async () => {
    // Nothing answers at this address. The listener has no snapshot to fall back on, so it must
    // get an error, unlike the listener above that already had data and heard nothing.
    const b = createNodeBackend('http://127.0.0.1:9');
    open.push(b);
    await b.initialize();
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen(
      'plant_diseases',
      { where: [{ field: 'name', value: 'x' }] },
      r.next,
      r.error,
    );
    expect((await r.untilError()).code).toBe('unavailable');
  });
});

describe('accounts', () => {
  it('picks up a verification made elsewhere when it connects', async () => {
    const b = createNodeBackend(server.url);
    open.push(b);
    const address = email();
    await b.auth.createAccount(address, 'adapter-pass');
    await b.auth.sendEmailVerification();
    // The server's mailbox is shared by the tests, so the mail is picked by address, and the last
    // one is used.
    const mail = (await server.admin.mail()).filter((m) => m.to === address);
    await fetch(mail[mail.length - 1]?.link ?? '');
    // The link was followed outside the adapter, which has not connected since and still holds the
    // old user.
    expect(b.auth.currentUser()?.emailVerified).toBe(false);
    const changes: (AuthUser | null)[] = [];
    b.auth.onChange((u) => changes.push(u));
    const r = new Recorder<StoredDocument[]>();
    // Any listen would do: it makes the adapter connect, and the server's greeting brings the
    // verified user. The filter matches no document, hence the empty result.
    b.documents.listen(
      'plant_diseases',
      { where: [{ field: 'name', value: 'x' }] },
      r.next,
      r.error,
    );
    expect(await r.until(() => true)).toEqual([]);
    expect(b.auth.currentUser()?.emailVerified).toBe(true);
    expect(changes.map((u) => u?.emailVerified)).toEqual([true]);
  });
  it('signs out at once and refuses reads afterwards', async () => {
    const b = await verified();
    const uid = (b.auth.currentUser() as AuthUser).uid;
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen('devices', devicesQuery(uid), r.next, r.error);
    await r.until(() => true);
    // Not awaited yet on purpose: the user must be gone as soon as signOut is called, before the
    // server has answered.
    const done = b.auth.signOut();
    expect(b.auth.currentUser()).toBeNull();
    await done;
    // The listener was not stopped. It is told that reading is refused because the connection no
    // longer carries a session.
    expect((await r.untilError()).code).toBe('permission-denied');
  });
});

describe('a back end that stops answering', () => {
  // Short waits so that the tests need not sit through real ones: after 600 ms without an answer
  // the connection counts as dead, and after 2,500 ms a request that can be repeated is given up.
  const deadlines = { answerMs: 600, giveUpMs: 2_500 };

  // Returns a signed-in back end whose server process is suspended: its sockets stay open but
  // nothing is answered. The caller must call resume, even when an expectation may fail, or the
  // shared server stays frozen for later tests.
  async function frozenAfterSignIn() {
    const seed = await verified();
    const b = createLocalBackend({
      url: server.url,
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      deadlines,
    });
    open.push(b);
    await b.initialize();
    await b.auth.signIn(seed.auth.currentUser()?.email as string, 'adapter-pass');
    const uid = (b.auth.currentUser() as AuthUser).uid;
    const pid = server.pid() as number;
    // Every call brings the connection up before the freeze.
    await b.documents.query('devices', [{ field: 'uid', value: uid }]);
    process.kill(pid, 'SIGSTOP');
    return { b, uid, resume: () => process.kill(pid, 'SIGCONT') };
  }
  // Asks the server itself which devices exist, so it gives an answer only while the server is
  // running.
  const stored = async (uid: string) =>
    (await server.admin.query('devices', [{ field: 'uid', value: uid }])).map((d) => d.id);

  it('sends a create again once the connection is back and reports what the server answered', async () => {
    const { b, uid, resume } = await frozenAfterSignIn();
    const id = newDocumentId();
    // Not awaited, because the answer can come only after the server resumes.
    const saving = b.documents.add('devices', newDevice(uid), id);
    // Past the first answer's deadline: the link has taken the connection as dead.
    await new Promise((r) => setTimeout(r, deadlines.answerMs + 300));
    resume();
    expect(await saving).toBe(id);
    expect(await stored(uid)).toEqual([id]);
  }, 15_000);

  it('says the outcome is unknown when it must give up, and a second tap stores it once', async () => {
    const { b, uid, resume } = await frozenAfterSignIn();
    const id = newDocumentId();
    const data = newDevice(uid);
    let failure: unknown;
    try {
      await b.documents.add('devices', data, id);
    } catch (e) {
      failure = e;
    } finally {
      // In a finally block so that the server runs again even if the add does something
      // unexpected.
      resume();
    }
    expect(failure).toMatchObject({ code: FAILURE.outcomeUnknown, message: OUTCOME_UNKNOWN_TEXT });
    // The frozen server still held the first create: it lands when it resumes.
    await expect.poll(() => stored(uid), { timeout: 5_000 }).toEqual([id]);
    // The same id and data once more stand for the second tap; the server answers with the id and
    // still holds one document.
    expect(await b.documents.add('devices', data, id)).toBe(id);
    expect(await stored(uid)).toEqual([id]);
  }, 15_000);

  // A read changes nothing, so its failure is a plain deadline and not the unknown outcome that a
  // create reports.
  it('fails a one-time query at its deadline, in words a person can act on', async () => {
    const { b, uid, resume } = await frozenAfterSignIn();
    let failure: unknown;
    try {
      await b.documents.query('devices', [{ field: 'uid', value: uid }]);
    } catch (e) {
      failure = e;
    } finally {
      resume();
    }
    expect(failure).toMatchObject({ code: FAILURE.deadline, message: DEADLINE_TEXT });
  });
});

describe('creates under an id made on the phone', () => {
  // The other half of the rule for repeated creates: the same user may send an id again, as above,
  // but another user's create under it is refused and the first document keeps its owner.
  it('refuses an id that another user holds already', async () => {
    const a = await verified();
    const other = await verified();
    const id = newDocumentId();
    const aUid = (a.auth.currentUser() as AuthUser).uid;
    const otherUid = (other.auth.currentUser() as AuthUser).uid;
    await a.documents.add('devices', newDevice(aUid), id);
    await expect(other.documents.add('devices', newDevice(otherUid), id)).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect((await server.admin.get('devices', id))?.data.uid).toBe(aUid);
  });
});
