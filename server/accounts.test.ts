/*
 * Runs the account calls end to end: a test server is started once for all the tests, and clients
 * talk to it over HTTP as the app would. The tests share that server's accounts, mailbox and
 * failure counts, so nearly every test makes its own addresses instead of resetting state.
 * Refusals are compared by error code, and mailed links are read back through the server's admin
 * interface and then opened with plain fetch. Clients are collected as they are made and closed
 * before the server stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice } from '../src/testing/records';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend, signUpVerified } from '../src/platform/backend/local/testing';
import { BackendError, type Backend } from '../src/platform/backend/port';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
/**
 * Shared by the whole file and never reset, so two calls of email() cannot give the same address,
 * whatever their tags: user1, then unknown2.
 */
let n = 0;
const open: { close(): void }[] = [];
const email = (tag = 'user') => `${tag}${++n}@example.com`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const b of open) b.close();
  await server.stop();
});

/**
 * A new client on each call. Tests use a second one to sign in without touching the session that
 * the first one holds.
 */
function backend(): Backend & { close(): void } {
  const b = createNodeBackend(server.url);
  open.push(b);
  return b;
}

/**
 * Turns an outcome into a string that can be compared: the error's code, or 'succeeded' when the
 * promise resolves. Any rejection that is not a BackendError with a message fails the test here,
 * so a network fault cannot pass for an expected refusal.
 */
async function code(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return 'succeeded';
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).message).not.toBe('');
    return (e as BackendError).code;
  }
}

/**
 * The mailbox lists the oldest mail first, so the last match is the newest link. The recipient is
 * compared exactly, including case.
 */
async function lastMail(to: string, kind: 'verify-email' | 'reset-password'): Promise<string> {
  const mail = (await server.admin.mail()).filter((m) => m.to === to && m.kind === kind);
  const link = mail[mail.length - 1]?.link;
  if (!link) throw new Error(`no ${kind} mail to ${to}`);
  return link;
}

describe('creating an account', () => {
  beforeAll(async () => {
    await backend().auth.createAccount('taken@example.com', 'secret1');
  });

  it('signs the new account in, unverified, with no display name', async () => {
    const b = backend();
    const address = email();
    const user = await b.auth.createAccount(address, 'secret1');
    expect(user).toMatchObject({ email: address, displayName: null, emailVerified: false });
    expect(b.auth.currentUser()).toEqual(user);
  });

  // The address column holds functions, so email() runs inside the test and not while the table is
  // built. The password rows need a well-formed, unused address, because the address format is
  // checked before the password length.
  it.each([
    ['a taken address', () => 'taken@example.com', 'secret1', 'email-already-in-use'],
    ['a taken address in other case', () => 'TAKEN@example.com', 'secret1', 'email-already-in-use'],
    ['no @', () => 'not-an-address', 'secret1', 'invalid-email'],
    ['no domain', () => 'a@', 'secret1', 'invalid-email'],
    ['a space', () => 'a b@example.com', 'secret1', 'invalid-email'],
    ['an empty address', () => '', 'secret1', 'invalid-email'],
    ['five characters', () => email(), '12345', 'weak-password'],
    ['an empty password', () => email(), '', 'weak-password'],
  ])('refuses %s', async (_name, address, password, expected) => {
    expect(await code(backend().auth.createAccount(address(), password))).toBe(expected);
  });
});

describe('signing in', () => {
  it('tells nobody whether an address exists', async () => {
    const address = email();
    await backend().auth.createAccount(address, 'right-pass');
    expect(await code(backend().auth.signIn(address, 'wrong-pass'))).toBe('invalid-credential');
    expect(await code(backend().auth.signIn(email('unknown'), 'wrong-pass'))).toBe(
      'invalid-credential',
    );
    // Malformed input is refused before any account is looked up, so this different code reveals
    // nothing about which addresses exist.
    expect(await code(backend().auth.signIn('bad address', 'x'))).toBe('invalid-email');
    expect((await backend().auth.signIn(address, 'right-pass')).email).toBe(address);
  });

  // The lock is tested before the password is compared, which is why the right password is refused
  // too.
  it('locks an address after ten failures, even for the right password, and only that address', async () => {
    const address = email();
    const other = email();
    await backend().auth.createAccount(address, 'right-pass');
    await backend().auth.createAccount(other, 'right-pass');
    const b = backend();
    for (let i = 0; i < 10; i++) {
      expect(await code(b.auth.signIn(address, 'wrong-pass'))).toBe('invalid-credential');
    }
    expect(await code(b.auth.signIn(address, 'right-pass'))).toBe('too-many-requests');
    // Failures are counted under the lower-cased address, so changing the case does not give a
    // fresh set of attempts.
    expect(await code(b.auth.signIn(address.toUpperCase(), 'right-pass'))).toBe(
      'too-many-requests',
    );
    // This also shows that ten failures do not use up the wider limit that covers all addresses
    // from one source.
    expect((await b.auth.signIn(other, 'right-pass')).email).toBe(other);
  });

  it('forgets earlier failures after a success', async () => {
    const address = email();
    await backend().auth.createAccount(address, 'right-pass');
    const b = backend();
    // Nine stays one below the lock. Without the reset on success the second round would bring the
    // total to 18, and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await code(b.auth.signIn(address, 'wrong-pass'));
    await b.auth.signIn(address, 'right-pass');
    for (let i = 0; i < 9; i++) await code(b.auth.signIn(address, 'wrong-pass'));
    expect((await b.auth.signIn(address, 'right-pass')).email).toBe(address);
  });
});

describe('mailed links', () => {
  it('verifies the address once', async () => {
    const address = email();
    const b = backend();
    await b.auth.createAccount(address, 'secret1');
    await b.auth.sendEmailVerification();
    const link = await lastMail(address, 'verify-email');
    expect(link.startsWith(server.url + '/')).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('verified');
    // The first visit deleted the token, so the same link is now unknown.
    expect((await fetch(link)).status).toBe(400);
    expect((await backend().auth.signIn(address, 'secret1')).emailVerified).toBe(true);
    const mailbox = await (await fetch(server.mailboxUrl() ?? '')).text();
    expect(mailbox).toContain(address);
  });

  it('resets the password through the form, once, and ends the old sessions', async () => {
    const address = email();
    const b = await signUpVerified(server, address, 'old-pass');
    // This client was not made by backend(), so it has to be registered for closing by hand.
    open.push(b);
    await backend().auth.sendPasswordResetEmail(address);
    const link = await lastMail(address, 'reset-password');
    const form = await fetch(link);
    expect(await form.text()).toContain('<form');
    const token = new URL(link).searchParams.get('token') as string;
    const post = (password: string) =>
      fetch(`${server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }).toString(),
      });

    const short = await post('12345');
    // The length is checked before the token is looked at, so a too short password does not spend
    // the link: the old password still works, and the same token succeeds below.
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6');
    expect(await code(backend().auth.signIn(address, 'old-pass'))).toBe('succeeded');

    expect((await post('brand-new')).status).toBe(200);
    expect((await post('again-new')).status).toBe(400);
    expect(await code(backend().auth.signIn(address, 'old-pass'))).toBe('invalid-credential');
    // The refused second use must not have set its password either.
    expect(await code(backend().auth.signIn(address, 'again-new'))).toBe('invalid-credential');
    expect(await code(backend().auth.signIn(address, 'brand-new'))).toBe('succeeded');
    // The session from before the reset no longer works.
    expect(
      await code(b.documents.add('devices', newDevice(b.auth.currentUser()?.uid ?? 'x'))),
    ).not.toBe('succeeded');
  });

  it('answers a reset request for an unknown address like a known one, and refuses a malformed one', async () => {
    const before = (await server.admin.mail()).length;
    expect(await code(backend().auth.sendPasswordResetEmail(email('nobody')))).toBe('succeeded');
    // An unknown address gets the same answer as a known one but leaves no mail behind.
    expect((await server.admin.mail()).length).toBe(before);
    expect(await code(backend().auth.sendPasswordResetEmail('nobody'))).toBe('invalid-email');
  });
});

describe('changing the password', () => {
  it('needs the current password and at least 6 characters', async () => {
    const address = email();
    const b = await signUpVerified(server, address, 'first-pass');
    open.push(b);
    expect(await code(b.auth.reauthenticate(address, 'not-it'))).toBe('invalid-credential');
    // The password given is the right one, so the refusal comes from the address, which is
    // compared with the session's account first.
    expect(await code(b.auth.reauthenticate(email('other'), 'first-pass'))).toBe('user-mismatch');
    await b.auth.reauthenticate(address, 'first-pass');
    expect(await code(b.auth.updatePassword('short'))).toBe('weak-password');
    await b.auth.updatePassword('second-pass');
    expect(await code(backend().auth.signIn(address, 'first-pass'))).toBe('invalid-credential');
    expect((await backend().auth.signIn(address, 'second-pass')).email).toBe(address);
  });

  it('refuses callers without a session', async () => {
    // The password is long enough, so only the missing session can cause the refusal.
    expect(await code(backend().auth.updatePassword('whatever1'))).toBe('no-current-user');
  });
});

describe('sessions', () => {
  it('refuses a forged token on the HTTP API', async () => {
    const res = await fetch(`${server.url}/v1/auth/me`, {
      method: 'POST',
      headers: { Authorization: 'Bearer forged' },
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-user-token',
    );
  });

  it('revokes the token on sign-out', async () => {
    const address = email();
    // Kept in the test's hands so that the raw session token can be read from it.
    const storage = memoryStorage();
    const b = createNodeBackend(server.url, storage);
    open.push(b);
    await b.auth.createAccount(address, 'secret1');
    // Must be read before signing out, which removes the stored entry.
    const { token } = JSON.parse((await storage.get(SESSION_KEY)) as string) as { token: string };
    await b.auth.signOut();
    expect(await storage.get(SESSION_KEY)).toBeNull();
    const res = await fetch(`${server.url}/v1/auth/me`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // Sending the old token again proves that the server ended the session, not merely that the
    // client forgot it.
    expect(res.status).toBe(401);
  });
});
