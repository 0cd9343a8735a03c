/** Verification and reset mail through a real SMTP server (smtp-server, on this machine). */
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { startTestServer, type TestServer } from './testing';

/**
 * Runs account mail end to end: the back end under test hands its letters to an SMTP server
 * started here, which parses each accepted one into `received`. The tests ask for mail through a
 * client, wait for it by recipient and subject, and follow the link in it. Both servers and
 * `received` are shared and nothing empties the list, so each test uses fresh addresses.
 */
let smtp: SMTPServer;
let server: TestServer;
const received: ParsedMail[] = [];
let refuse = false;
let n = 0;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      if (refuse) {
        // The message must be read to its end even though it is refused: without `resume` the
        // stream would not flow, `end` would not fire and the sender would get no answer.
        stream.resume();
        stream.on('end', () => callback(new Error('mailbox unavailable')));
        return;
      }
      simpleParser(stream).then(
        (mail) => {
          // Stored before the callback accepts the mail, so a sender that has been told of success
          // can count on finding it in `received`.
          received.push(mail);
          callback();
        },
        (e: Error) => callback(e),
      );
    },
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, and the
  // back end needs it in its settings, so this server starts first.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  server = await startTestServer({
    env: {
      TILLORA_SMTP_URL: `smtp://127.0.0.1:${port}`,
      TILLORA_MAIL_FROM: 'Tillora <no-reply@tillora.test>',
    },
  });
}, 30_000);
afterAll(async () => {
  await server?.stop();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

const address = () => `smtp${++n}.${process.pid}@example.com`;

async function mailTo(to: string, subject: string): Promise<ParsedMail> {
  // mailparser gives `to` as one address object or an array of them, so its JSON text is searched
  // instead of a fixed field.
  await expect
    .poll(
      () =>
        received.some((m) => m.to && JSON.stringify(m.to).includes(to) && m.subject === subject),
      { timeout: 10_000 },
    )
    .toBe(true);
  return received.filter((m) => JSON.stringify(m.to).includes(to)).at(-1) as ParsedMail;
}

/**
 * The match ends at the first character that cannot belong to the token, here the line break after
 * the link. Mail without text or link gives an empty string.
 */
const linkIn = (mail: ParsedMail) => /https?:\/\/\S+token=[\w-]+/.exec(mail.text ?? '')?.[0] ?? '';

describe('mail over SMTP', () => {
  it('sends the verification mail, whose link verifies the address', async () => {
    const to = address();
    const b = createNodeBackend(server.url);
    await b.auth.createAccount(to, 'secret-pass');
    await b.auth.sendEmailVerification();
    const mail = await mailTo(to, 'Verify your email');
    expect(mail.from?.value).toEqual([{ name: 'Tillora', address: 'no-reply@tillora.test' }]);
    const link = linkIn(mail);
    expect(link.startsWith(`${server.url}/auth/verify?token=`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);
    expect((await b.auth.signIn(to, 'secret-pass')).emailVerified).toBe(true);
    // The link is not printed where any reader of the log would find it.
    expect(server.output()).not.toContain(link);
    b.close();
  });

  it('sends the reset mail to a known address and nothing for an unknown one', async () => {
    const to = address();
    const b = createNodeBackend(server.url);
    await b.auth.createAccount(to, 'secret-pass');
    const nobody = address();
    // The unknown address goes first, so its absence is checked only after a mail requested later
    // has arrived.
    await b.auth.sendPasswordResetEmail(nobody);
    await b.auth.sendPasswordResetEmail(to);
    const form = await fetch(linkIn(await mailTo(to, 'Reset your password')));
    expect(await form.text()).toContain('<form');
    expect(received.some((m) => JSON.stringify(m.to).includes(nobody))).toBe(false);
    b.close();
  });

  it('says so when the mail server refuses the mail', async () => {
    const b = createNodeBackend(server.url);
    await b.auth.createAccount(address(), 'secret-pass');
    refuse = true;
    try {
      await expect(b.auth.sendEmailVerification()).rejects.toThrow('could not be sent');
    } finally {
      // The flag is shared, so it is lowered even when the expectation fails; otherwise later mail
      // would be refused too.
      refuse = false;
      b.close();
    }
  });
});
