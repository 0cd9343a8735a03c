/**
 * The pages a person opens from mail: the dev mailbox (`/mail`), the verification link and
 * the password-reset form. Answers true when it handled the request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MIN_PASSWORD_LENGTH, type Accounts } from './accounts';
import type { Bodies } from './bodies';
import { isLoopbackHost } from './config';
import { fail } from './errors';
import { sendHtml } from './http';
import { sameSecret } from './secrets';
import { isLoopbackAddress } from './limits';
import { mailboxPage, messagePage, resetFormPage } from './pages';

export interface LinkPagesContext {
  accounts: Accounts;
  devMailbox: boolean;
  /** Every page and listing of the dev mailbox needs it (`/mail?key=…`). */
  mailboxKey: string;
  bodies: Bodies;
}

const EXPIRED = messagePage('Link expired', 'This link is expired or has already been used.');

/**
 * The Host a loopback client named: a page of another site that a rebinding DNS answer
 * sent here names its own host, and must not read the mailbox.
 */
function isLoopbackHostHeader(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? '')?.[1]?.toLowerCase();
  return name !== undefined && (name === '[::1]' || isLoopbackHost(name));
}

function mailbox(ctx: LinkPagesContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (!ctx.devMailbox) throw fail('not-found', 'The dev mailbox is off on this server.');
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHostHeader(req.headers.host)) {
    throw fail(
      'permission-denied',
      'The dev mailbox is open to this machine only; elsewhere use the admin API.',
    );
  }
  // Any process of this machine can reach the page: only the printed link opens it.
  if (!sameSecret(url.searchParams.get('key'), ctx.mailboxKey)) {
    throw fail(
      'permission-denied',
      'The dev mailbox needs its key: open the link the back end printed when it started.',
    );
  }
  sendHtml(res, 200, mailboxPage(ctx.accounts.mail()));
}

function verify(ctx: LinkPagesContext, res: ServerResponse, token: string): void {
  const email = ctx.accounts.verifyEmail(token);
  if (!email) return sendHtml(res, 400, EXPIRED);
  sendHtml(res, 200, messagePage('Email verified', `${email} is verified. You can now sign in.`));
}

async function reset(
  ctx: LinkPagesContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const form = new URLSearchParams((await ctx.bodies.read(req, 64 * 1024)).toString('utf8'));
  const token = form.get('token') ?? '';
  const password = form.get('password') ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    const error = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
    return sendHtml(res, 400, resetFormPage(token, error));
  }
  const email = await ctx.accounts.resetPassword(token, password);
  if (!email) return sendHtml(res, 400, EXPIRED);
  sendHtml(
    res,
    200,
    messagePage('Password changed', `You can now sign in as ${email} with the new password.`),
  );
}

export async function handleLinkPages(
  ctx: LinkPagesContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  const token = url.searchParams.get('token') ?? '';
  switch (`${method} ${url.pathname}`) {
    case 'GET /mail':
      mailbox(ctx, req, res, url);
      return true;
    case 'GET /auth/verify':
      verify(ctx, res, token);
      return true;
    case 'GET /auth/reset':
      if (ctx.accounts.checkResetToken(token)) sendHtml(res, 200, resetFormPage(token));
      else sendHtml(res, 400, EXPIRED);
      return true;
    case 'POST /auth/reset':
      await reset(ctx, req, res);
      return true;
    default:
      return false;
  }
}
