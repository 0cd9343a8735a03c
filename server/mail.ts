/**
 * Outgoing mail. Every letter is kept in the dev mailbox (the `mail` table); it is sent over
 * SMTP when a mail server is configured, and otherwise its link is printed on the console.
 */
import nodemailer from 'nodemailer';

export type MailKind = 'verify-email' | 'reset-password';

interface Letter {
  to: string;
  kind: MailKind;
  link: string;
}

/** Sends one letter; rejects when it could not be handed to the mail server. */
export type Deliver = (letter: Letter) => Promise<void>;

const SUBJECTS: Record<MailKind, string> = {
  'verify-email': 'Verify your email',
  'reset-password': 'Reset your password',
};

function textOf({ to, kind, link }: Letter): string {
  return kind === 'verify-email'
    ? `Follow this link to verify your email address ${to} for Tillora:\n\n${link}\n\n` +
        'If you did not ask to verify this address, you can ignore this email.\n'
    : `Follow this link to reset your Tillora password for ${to}:\n\n${link}\n\n` +
        'If you did not ask to reset your password, you can ignore this email.\n';
}

/** Prints each letter's link: the dev mailbox of a machine without a mail server. */
export const printLetter: Deliver = (letter) => {
  console.log(`[mail] to ${letter.to}: ${SUBJECTS[letter.kind]}: ${letter.link}`);
  return Promise.resolve();
};

/** Sends each letter through the mail server at `url` (smtp:// or smtps://), from `from`. */
export function smtpDelivery(url: string, from: string): Deliver {
  // The client's request waits for the mail, and a request quiet for 20 s is cut: the mail
  // server gets less than that.
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 5_000,
    greetingTimeout: 5_000,
    socketTimeout: 10_000,
  });
  return async (letter) => {
    await transport.sendMail({
      from,
      to: letter.to,
      subject: SUBJECTS[letter.kind],
      text: textOf(letter),
    });
  };
}

/** The mail server's address without its credentials, for the start-up line. */
export function shownSmtpUrl(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}`;
}
