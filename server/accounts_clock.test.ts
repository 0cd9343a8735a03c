/*
 * Runs Accounts against a real database in a temporary directory, with a clock the tests move by
 * hand, so that expiries, locks and rate windows of minutes or weeks are checked without waiting.
 * Each test gets a new directory, database and Accounts, and moves the shared variable `now`
 * forward between calls. Mailed links are read back through accounts.mail(), and refusals are
 * compared by their error code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounts';
import { MAIL_PER_ADDRESS, MAX_LIVE_LINK_TOKENS, RATES } from './limits';
import { openDatabase, type Db } from './db';

let db: Db;
let dir: string;
let now: number;
let accounts: Accounts;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-accounts-'));
  db = openDatabase(dir);
  now = Date.UTC(2026, 0, 1);
  // The clock goes in as a closure over `now`, so a test's `now +=` counts from the next call on;
  // passing the number itself would freeze the time.
  accounts = new Accounts(
    db,
    () => 'http://127.0.0.1:1',
    () => now,
  );
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const minutes = (m: number) => m * 60 * 1000;

/**
 * Turns an outcome into one comparable string: 'succeeded', the error's code, or undefined for an
 * error that has none. A method that throws synchronously must be passed as a function, since its
 * throw would otherwise happen while the argument is evaluated, outside the try.
 */
async function failureCode(p: Promise<unknown> | (() => unknown)): Promise<string | undefined> {
  try {
    await (typeof p === 'function' ? p() : p);
    return 'succeeded';
  } catch (e) {
    return (e as { code?: string }).code;
  }
}

describe('time limits', () => {
  it('asks for a recent sign-in before a password change', async () => {
    const { token } = await accounts.signUp('a@example.com', 'secret1');
    // After six minutes session() still accepts the token, but the sign-in behind it is too old
    // for a password change.
    now += minutes(6);
    const session = accounts.session(token);
    expect(await failureCode(accounts.updatePassword(session, 'secret2'))).toBe(
      'requires-recent-login',
    );
    await accounts.reauthenticate(session, 'a@example.com', 'secret1');
    // The session is read again by its token, because the object fetched above dates from before
    // the reauthentication.
    expect(await failureCode(accounts.updatePassword(accounts.session(token), 'secret2'))).toBe(
      'succeeded',
    );
  });

  it('expires an unused session after 30 days, and keeps a used one', async () => {
    const unused = (await accounts.signUp('a@example.com', 'secret1')).token;
    const used = (await accounts.signIn('a@example.com', 'secret1')).token;
    // 20 + 11 = 31 days in all: the unused session is past its 30, while the one touched on day 20
    // has been idle for only 11.
    now += minutes(60 * 24 * 20);
    accounts.touch(accounts.session(used));
    now += minutes(60 * 24 * 11);
    expect(await failureCode(() => accounts.session(unused))).toBe('user-token-expired');
    expect(accounts.session(used).uid).toBeTruthy();
    expect(await failureCode(() => accounts.session('forged'))).toBe('invalid-user-token');
  });

  it('lifts the sign-in lock after 15 minutes', async () => {
    await accounts.signUp('a@example.com', 'secret1');
    // The ten failures lock the address, so the next attempt is refused although its password is
    // right. failureCode also absorbs the rejections, which would otherwise end the test.
    for (let i = 0; i < 10; i++) await failureCode(accounts.signIn('a@example.com', 'nope'));
    expect(await failureCode(accounts.signIn('a@example.com', 'secret1'))).toBe(
      'too-many-requests',
    );
    now += minutes(16);
    expect(await failureCode(accounts.signIn('a@example.com', 'secret1'))).toBe('succeeded');
  });

  it('lets mailed links expire: verification after a day, reset after an hour', async () => {
    const { user } = await accounts.signUp('a@example.com', 'secret1');
    accounts.sendVerification(user.uid);
    accounts.sendPasswordReset('a@example.com');
    const [verify, reset] = accounts
      .mail()
      .map((m) => new URL(m.link).searchParams.get('token') ?? '');
    // 61 minutes outlast the reset link's hour but not the verification link's day; the second
    // step brings the total to 25 hours and a minute. A link that no longer works yields null, not
    // an error.
    now += minutes(61);
    expect(await accounts.resetPassword(reset as string, 'secret2')).toBeNull();
    now += minutes(60 * 24);
    expect(accounts.verifyEmail(verify as string)).toBeNull();
    expect(accounts.user(user.uid)?.emailVerified).toBe(false);
  });
});

describe('stored secrets', () => {
  it('keeps no password, session token or link token in the clear', async () => {
    const { token, user } = await accounts.signUp('a@example.com', 'hunter22');
    accounts.sendPasswordReset('a@example.com');
    const linkToken = new URL(accounts.mail()[0]?.link ?? '').searchParams.get('token') as string;
    // Whole rows are dumped, so a secret stored as text in any column would show up. The last
    // check, for the uid, proves that the dump holds the account; without it the three negative
    // checks would also pass on empty tables.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM accounts').all(),
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM action_tokens').all(),
    ]);
    expect(dump).not.toContain('hunter22');
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(linkToken);
    expect(dump).toContain(user.uid);
  });
});

describe('what strangers can pile up', () => {
  it('keeps the mailbox and the live reset links of an account bounded', async () => {
    const { user } = await accounts.signUp('a@example.com', 'secret1');
    for (let i = 0; i < MAIL_PER_ADDRESS * 3; i++) {
      // Each from its own source and a new hour, so no rate limit stops them.
      now += minutes(61);
      accounts.sendPasswordReset('a@example.com', `10.0.${i >> 8}.${i & 255}`);
    }
    expect(accounts.mail()).toHaveLength(MAIL_PER_ADDRESS);
    const tokens = db
      .prepare('SELECT COUNT(*) AS n FROM action_tokens WHERE uid = ?')
      .get(user.uid) as { n: number };
    expect(tokens.n).toBeLessThanOrEqual(MAX_LIVE_LINK_TOKENS);
  }, 30_000);

  it("keeps each address's newest mail however much goes to others", async () => {
    await accounts.signUp('victim@example.com', 'secret1');
    accounts.sendPasswordReset('victim@example.com', 'victim');
    // A flood of accounts, each with all the verification mail it may ask for.
    for (let i = 0; i < 55; i++) {
      // i >> 4 puts up to sixteen accounts on one source, so the 55 sign-ups come from s0 to s3
      // and stay within the sign-up limit per source.
      const { user } = await accounts.signUp(`flood${i}@example.com`, 'secret1', `s${i >> 4}`);
      for (let j = 0; j < RATES.verificationMailPerAccount.limit; j++) {
        await accounts.sendVerification(user.uid);
      }
    }
    expect(accounts.mail().filter((m) => m.to === 'victim@example.com')).toHaveLength(1);
    const counts = new Map<string, number>();
    for (const m of accounts.mail()) counts.set(m.to, (counts.get(m.to) ?? 0) + 1);
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(MAIL_PER_ADDRESS);
    // Mail whose links have all expired goes.
    now += minutes(24 * 60 + 1);
    accounts.sendPasswordReset('victim@example.com', 'victim');
    expect(accounts.mail()).toHaveLength(1);
  }, 30_000);

  it("does not let a stranger's reset requests use up the owner's", async () => {
    await accounts.signUp('owner@example.com', 'secret1');
    const ask = (source: string) =>
      failureCode(() => accounts.sendPasswordReset('owner@example.com', source));
    for (let i = 0; i < RATES.resetMailPerAddressAndSource.limit; i++) {
      expect(await ask('stranger')).toBe('succeeded');
    }
    expect(await ask('stranger')).toBe('too-many-requests');
    expect(await ask('owner')).toBe('succeeded');
    // Over all sources one address still gets a bounded number.
    let accepted = RATES.resetMailPerAddressAndSource.limit + 1;
    // The stranger's accepted requests and the owner's one already count towards the limit of the
    // address; the refused one does not. A new source each round makes sure that this limit, and
    // not the one per source, is what refuses 'one-more'.
    for (let i = 0; accepted < RATES.resetMailPerAddress.limit; i++, accepted++) {
      expect(await ask(`other${i}`)).toBe('succeeded');
    }
    expect(await ask('one-more')).toBe('too-many-requests');
    now += RATES.resetMailPerAddress.windowMs + 1;
    expect(await ask('owner')).toBe('succeeded');
  });

  it('limits verification mail per account', async () => {
    const { user } = await accounts.signUp('a@example.com', 'secret1');
    const limit = RATES.verificationMailPerAccount.limit;
    for (let i = 0; i < limit; i++) accounts.sendVerification(user.uid);
    expect(await failureCode(() => accounts.sendVerification(user.uid))).toBe('too-many-requests');
    now += RATES.verificationMailPerAccount.windowMs + 1;
    expect(await failureCode(() => accounts.sendVerification(user.uid))).toBe('succeeded');
  });

  it('limits sign-ups per source', async () => {
    const limit = RATES.signUpsPerSource.limit;
    // Uses up source 'x'. The same late address is then refused from 'x' and accepted from 'y', so
    // a refused sign-up does not block the address.
    for (let i = 0; i < limit; i++) await accounts.signUp(`u${i}@example.com`, 'secret1', 'x');
    expect(await failureCode(accounts.signUp('late@example.com', 'secret1', 'x'))).toBe(
      'too-many-requests',
    );
    expect(await failureCode(accounts.signUp('late@example.com', 'secret1', 'y'))).toBe(
      'succeeded',
    );
  }, 60_000);
});
