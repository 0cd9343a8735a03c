/**
 * Accounts and sessions. Passwords are scrypt hashes with a random salt; session tokens and
 * the one-time tokens of mailed links are random and stored only as their SHA-256. Mail is
 * kept in the dev mailbox (the `mail` table, each address's newest) and delivered by
 * `deliver` (SMTP, or the console).
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { WireUser } from '../src/platform/backend/local/protocol';
import { prepared, type Db } from './db';
import { fail } from './errors';
import { MAIL_KEPT_MS, MAIL_PER_ADDRESS, MAX_LIVE_LINK_TOKENS, RateLimiter, RATES } from './limits';
import { printLetter, type Deliver, type MailKind } from './mail';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const RECENT_LOGIN_MS = 5 * 60 * 1000;
const VERIFY_LIFETIME_MS = 24 * 3600 * 1000;
const RESET_LIFETIME_MS = 3600 * 1000;
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export type { MailKind } from './mail';
export interface MailItem {
  to: string;
  kind: MailKind;
  link: string;
  createdAt: string;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  email_verified: number;
}
interface SessionRow {
  token_hash: string;
  uid: string;
  expires_at: number;
  last_auth_at: number;
}

export interface Session {
  tokenHash: string;
  uid: string;
  lastAuthAt: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, N, r, p, keylen);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// Compared against when the address is unknown, so both answers take as long.
const DUMMY_HASH = hashPassword(randomToken());

function toUser(a: AccountRow): WireUser {
  return {
    uid: a.uid,
    email: a.email,
    displayName: a.display_name,
    emailVerified: a.email_verified === 1,
  };
}

function newUid(): string {
  return randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
}

const tooManySignUps = () =>
  fail('too-many-requests', 'Too many accounts were created from this address. Try again later.');
const tooManyResets = () =>
  fail('too-many-requests', 'Too many password reset emails were asked for. Try again later.');

/** Where a request came from, for rate limits (see `sourceOf`). */
export type Source = string;
const LOCAL: Source = 'local';

export class Accounts {
  private readonly revokedListeners = new Set<(tokenHashes: string[]) => void>();
  // Failures count per address and source, so a stranger cannot lock the owner out; the
  // per-source count stops one source from trying many addresses.
  private readonly failuresByAddress: RateLimiter;
  private readonly failuresBySource: RateLimiter;
  private readonly resetsByAddressAndSource: RateLimiter;
  private readonly resetsByAddress: RateLimiter;
  private readonly resetsBySource: RateLimiter;
  private readonly verificationsByAccount: RateLimiter;
  private readonly signUpsBySource: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly origin: () => string,
    private readonly now: () => number = Date.now,
    private readonly deliver: Deliver = printLetter,
  ) {
    this.failuresByAddress = new RateLimiter(RATES.signInFailuresPerAddressAndSource, now);
    this.failuresBySource = new RateLimiter(RATES.signInFailuresPerSource, now);
    this.resetsByAddressAndSource = new RateLimiter(RATES.resetMailPerAddressAndSource, now);
    this.resetsByAddress = new RateLimiter(RATES.resetMailPerAddress, now);
    this.resetsBySource = new RateLimiter(RATES.resetMailPerSource, now);
    this.verificationsByAccount = new RateLimiter(RATES.verificationMailPerAccount, now);
    this.signUpsBySource = new RateLimiter(RATES.signUpsPerSource, now);
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now());
    db.prepare('DELETE FROM action_tokens WHERE expires_at <= ?').run(now());
  }

  /**
   * Refuses a call that its source may not make now, before its body is read: sign-ups,
   * sign-ins after many failures, reset requests.
   */
  admit(call: 'sign-up' | 'sign-in' | 'reset', source: Source): void {
    if (call === 'sign-up' && this.signUpsBySource.exhausted(source)) throw tooManySignUps();
    if (call === 'sign-in' && this.failuresBySource.exhausted(source)) {
      throw fail('too-many-requests');
    }
    if (call === 'reset' && this.resetsBySource.exhausted(source)) throw tooManyResets();
  }

  /** Told when sessions end other than by expiry, so open connections can drop them. */
  onRevoked(listener: (tokenHashes: string[]) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private account(uid: string): AccountRow | undefined {
    return prepared(this.db, 'SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
  }

  private accountByEmail(email: string): AccountRow | undefined {
    return prepared(this.db, 'SELECT * FROM accounts WHERE email_lower = ?').get(
      email.toLowerCase(),
    ) as AccountRow | undefined;
  }

  user(uid: string): WireUser | null {
    const a = this.account(uid);
    return a ? toUser(a) : null;
  }

  private checkEmail(email: string): void {
    if (email.length > 254 || !EMAIL.test(email)) throw fail('invalid-email');
  }

  private checkPassword(password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password');
  }

  private newSession(uid: string): string {
    const token = randomToken();
    const now = this.now();
    prepared(
      this.db,
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at, last_auth_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), uid, now, now + SESSION_LIFETIME_MS, now);
    return token;
  }

  async signUp(
    email: string,
    password: string,
    source: Source = LOCAL,
  ): Promise<{ token: string; user: WireUser }> {
    this.checkEmail(email);
    this.checkPassword(password);
    if (!this.signUpsBySource.take(source)) throw tooManySignUps();
    if (this.accountByEmail(email)) throw fail('email-already-in-use');
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      prepared(
        this.db,
        'INSERT INTO accounts (uid, email, email_lower, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(uid, email, email.toLowerCase(), hash, this.now());
    } catch (e) {
      // Another sign-up of the same address won the race while this one was hashing.
      if (e instanceof Error && /UNIQUE/.test(e.message)) throw fail('email-already-in-use');
      throw e;
    }
    const token = this.newSession(uid);
    return { token, user: toUser(this.account(uid) as AccountRow) };
  }

  /** Checks a password with the failed-attempt limits of its address and source. */
  private async checkCredential(
    email: string,
    password: string,
    source: Source,
  ): Promise<AccountRow> {
    const pair = `${email.toLowerCase()}\n${source}`;
    if (this.failuresByAddress.exhausted(pair) || this.failuresBySource.exhausted(source)) {
      throw fail('too-many-requests');
    }
    const account = this.accountByEmail(email);
    const ok = account
      ? await verifyPassword(password, account.password_hash)
      : (await verifyPassword(password, await DUMMY_HASH), false);
    if (!account || !ok) {
      this.failuresByAddress.record(pair);
      this.failuresBySource.record(source);
      throw fail('invalid-credential');
    }
    this.failuresByAddress.clear(pair);
    return account;
  }

  async signIn(
    email: string,
    password: string,
    source: Source = LOCAL,
  ): Promise<{ token: string; user: WireUser }> {
    this.checkEmail(email);
    const account = await this.checkCredential(email, password, source);
    return { token: this.newSession(account.uid), user: toUser(account) };
  }

  /** The live session of a token; throws "invalid-user-token" or "user-token-expired". */
  session(token: string): Session {
    const row = prepared(this.db, 'SELECT * FROM sessions WHERE token_hash = ?').get(
      sha256(token),
    ) as SessionRow | undefined;
    if (!row) throw fail('invalid-user-token');
    if (row.expires_at <= this.now()) {
      prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
      throw fail('user-token-expired');
    }
    return { tokenHash: row.token_hash, uid: row.uid, lastAuthAt: row.last_auth_at };
  }

  /** Still valid? Checked by open connections on every call. */
  sessionByHash(tokenHash: string): Session | null {
    const row = prepared(this.db, 'SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as
      SessionRow | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { tokenHash: row.token_hash, uid: row.uid, lastAuthAt: row.last_auth_at };
  }

  /** Pushes the expiry back; a session used at least monthly lasts. */
  touch(session: Session): void {
    prepared(this.db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
      this.now() + SESSION_LIFETIME_MS,
      session.tokenHash,
    );
  }

  setDisplayName(uid: string, name: string | null): WireUser {
    prepared(this.db, 'UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
    return this.user(uid) as WireUser;
  }

  /** Keeps the letter in the mailbox and delivers it; rejects when it could not be sent. */
  private sendMail(
    uid: string,
    to: string,
    kind: MailKind,
    path: string,
    lifetime: number,
  ): Promise<void> {
    const token = randomToken();
    prepared(
      this.db,
      'INSERT INTO action_tokens (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), uid, kind, this.now() + lifetime);
    // Only the newest few links of a kind stay usable, so requests cannot pile up tokens.
    prepared(
      this.db,
      `DELETE FROM action_tokens WHERE uid = ? AND kind = ? AND (expires_at <= ? OR rowid NOT IN
           (SELECT rowid FROM action_tokens WHERE uid = ? AND kind = ? ORDER BY rowid DESC LIMIT ?))`,
    ).run(uid, kind, this.now(), uid, kind, MAX_LIVE_LINK_TOKENS);
    const link = `${this.origin()}${path}?token=${token}`;
    prepared(
      this.db,
      'INSERT INTO mail (recipient, kind, link, created_at) VALUES (?, ?, ?, ?)',
    ).run(to, kind, link, this.now());
    // Each address keeps its newest mail, however much goes to others; mail whose links
    // have all expired goes.
    prepared(
      this.db,
      `DELETE FROM mail WHERE created_at <= ? OR (recipient = ? AND seq NOT IN
           (SELECT seq FROM mail WHERE recipient = ? ORDER BY seq DESC LIMIT ?))`,
    ).run(this.now() - MAIL_KEPT_MS, to, to, MAIL_PER_ADDRESS);
    return this.deliver({ to, kind, link }).catch((e: unknown) => {
      console.error(`Mail to ${to} failed:`, e instanceof Error ? e.message : e);
      throw fail('internal', 'The email could not be sent. Try again later.');
    });
  }

  /** Sent before it answers, so a mail server that refuses it is told, not hidden. */
  sendVerification(uid: string): Promise<void> {
    const a = this.account(uid);
    if (!a) throw fail('invalid-user-token');
    if (!this.verificationsByAccount.take(uid)) {
      throw fail('too-many-requests', 'Too many verification emails were sent. Try again later.');
    }
    return this.sendMail(uid, a.email, 'verify-email', '/auth/verify', VERIFY_LIFETIME_MS);
  }

  /**
   * Silent for unknown addresses, so the answer tells nobody which addresses exist (the
   * mail is sent after the answer, so its time tells nothing either); limited per address and
   * source, per address over all sources (higher, so a stranger cannot use up the owner's
   * own requests), and per source over all addresses. Known or not, an address counts alike.
   */
  sendPasswordReset(email: string, source: Source = LOCAL): void {
    this.checkEmail(email);
    const address = email.toLowerCase();
    const pair = `${address}\n${source}`;
    if (
      this.resetsBySource.exhausted(source) ||
      this.resetsByAddressAndSource.exhausted(pair) ||
      this.resetsByAddress.exhausted(address)
    ) {
      throw tooManyResets();
    }
    this.resetsBySource.record(source);
    this.resetsByAddressAndSource.record(pair);
    this.resetsByAddress.record(address);
    const a = this.accountByEmail(email);
    if (!a) return;
    // Failures are logged by sendMail; the caller was already told what everyone is told.
    this.sendMail(a.uid, a.email, 'reset-password', '/auth/reset', RESET_LIFETIME_MS).catch(
      () => undefined,
    );
  }

  async reauthenticate(
    session: Session,
    email: string,
    password: string,
    source: Source = LOCAL,
  ): Promise<WireUser> {
    const a = this.account(session.uid);
    if (!a) throw fail('invalid-user-token');
    if (a.email.toLowerCase() !== email.toLowerCase()) {
      this.checkEmail(email);
      throw fail('user-mismatch');
    }
    await this.checkCredential(email, password, source);
    prepared(this.db, 'UPDATE sessions SET last_auth_at = ? WHERE token_hash = ?').run(
      this.now(),
      session.tokenHash,
    );
    return toUser(a);
  }

  /** Needs a sign-in or re-authentication within the last minutes; ends the other sessions. */
  async updatePassword(session: Session, password: string): Promise<void> {
    this.checkPassword(password);
    const fresh = this.sessionByHash(session.tokenHash);
    if (!fresh || this.now() - fresh.lastAuthAt > RECENT_LOGIN_MS)
      throw fail('requires-recent-login');
    const hash = await hashPassword(password);
    prepared(this.db, 'UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, session.uid);
    this.revokeSessions(session.uid, session.tokenHash);
  }

  signOut(tokenHash: string): void {
    prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.tellRevoked([tokenHash]);
  }

  private revokeSessions(uid: string, keep: string | null): void {
    const rows = prepared(
      this.db,
      'SELECT token_hash FROM sessions WHERE uid = ? AND token_hash IS NOT ?',
    ).all(uid, keep) as { token_hash: string }[];
    prepared(this.db, 'DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?').run(uid, keep);
    this.tellRevoked(rows.map((r) => r.token_hash));
  }

  private tellRevoked(hashes: string[]): void {
    if (hashes.length === 0) return;
    for (const l of this.revokedListeners) l(hashes);
  }

  /** The account a link token belongs to, or null when it is unknown, used or expired. */
  private actionAccount(token: string, kind: MailKind): AccountRow | null {
    const row = prepared(
      this.db,
      'SELECT uid, expires_at FROM action_tokens WHERE token_hash = ? AND kind = ?',
    ).get(sha256(token), kind) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return this.account(row.uid) ?? null;
  }

  checkResetToken(token: string): boolean {
    return this.actionAccount(token, 'reset-password') !== null;
  }

  /** Marks the address verified; false when the link is unknown, used or expired. */
  verifyEmail(token: string): string | null {
    const a = this.actionAccount(token, 'verify-email');
    if (!a) return null;
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(a.uid);
      prepared(this.db, 'DELETE FROM action_tokens WHERE token_hash = ?').run(sha256(token));
    })();
    return a.email;
  }

  /** Sets the password and ends every session of the account; null when the link is spent. */
  async resetPassword(token: string, password: string): Promise<string | null> {
    this.checkPassword(password);
    if (!this.actionAccount(token, 'reset-password')) return null;
    const hash = await hashPassword(password);
    // Checked again: the same link may have been used while this one was hashing.
    const a = this.actionAccount(token, 'reset-password');
    if (!a) return null;
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, a.uid);
      prepared(this.db, 'DELETE FROM action_tokens WHERE uid = ? AND kind = ?').run(
        a.uid,
        'reset-password',
      );
    })();
    this.failuresByAddress.clearPrefix(`${a.email.toLowerCase()}\n`);
    this.revokeSessions(a.uid, null);
    return a.email;
  }

  mail(): MailItem[] {
    const rows = prepared(this.db, 'SELECT * FROM mail ORDER BY seq ASC').all() as {
      recipient: string;
      kind: MailKind;
      link: string;
      created_at: number;
    }[];
    return rows.map((r) => ({
      to: r.recipient,
      kind: r.kind,
      link: r.link,
      createdAt: new Date(r.created_at).toISOString(),
    }));
  }
}
