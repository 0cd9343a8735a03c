/** The client API over HTTP: accounts and files. Bearer session tokens, CORS open. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import {
  credentialsSchema,
  emailSchema,
  fileUrlRequestSchema,
  HTTP,
  MAX_FILE_BYTES,
  passwordSchema,
  profileSchema,
} from '../src/platform/backend/local/protocol';
import type { Accounts, Session } from './accounts';
import type { Bodies } from './bodies';
import { fail } from './errors';
import type { FileStore } from './files';
import { badRequest, bearer, decodePath, sendJson } from './http';
import { MAX_SIGNED_OUT_BODY_BYTES as SIGNED_OUT, sourceOf } from './limits';

export interface ClientApiContext {
  accounts: Accounts;
  files: FileStore;
  bodies: Bodies;
}

/**
 * Reads the body as JSON and answers what the schema parsed, not the raw value. Without a `limit`,
 * json() applies its own default of 1 MiB. Only the first issue is reported: one at path ['email']
 * puts " (email)" into the message.
 */
async function body<T extends z.ZodType>(
  ctx: ClientApiContext,
  req: IncomingMessage,
  schema: T,
  limit?: number,
): Promise<z.infer<T>> {
  const parsed = schema.safeParse(await ctx.bodies.json(req, limit));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    throw badRequest(`The request body is not valid${where}: ${issue?.message ?? 'invalid'}.`);
  }
  return parsed.data;
}

/**
 * Signed-in routes call this before they read a body, so a request without a token is refused with
 * nothing of its body admitted.
 */
function session(ctx: ClientApiContext, req: IncomingMessage): Session {
  const token = bearer(req);
  if (!token) throw fail('unauthenticated');
  const s = ctx.accounts.session(token);
  ctx.accounts.touch(s);
  return s;
}

/** Answers true when it handled the request. */
export async function handleClientApi(
  ctx: ClientApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<boolean> {
  const { accounts, files } = ctx;
  const method = req.method ?? 'GET';
  const source = sourceOf(req.socket.remoteAddress);

  if (method === 'PUT' && pathname.startsWith(HTTP.files + '/')) {
    const s = session(ctx, req);
    const user = accounts.user(s.uid);
    if (!user?.emailVerified) {
      throw fail(
        'permission-denied',
        'Missing or insufficient permissions: verify your email address first.',
      );
    }
    // The extra 1 skips the slash after the prefix, which the branch's condition has already
    // matched.
    const path = decodePath(pathname.slice(HTTP.files.length + 1));
    // Path, content type and owner go to the file store before any of the body is received; a
    // missing content type is passed as an empty string.
    const upload = files.admit(path, String(req.headers['content-type'] ?? ''), s.uid);
    try {
      // The chunks go straight from the socket into the upload, so the file is never gathered in
      // memory here. Past MAX_FILE_BYTES the iteration throws inside store().
      await ctx.bodies.receive(req, MAX_FILE_BYTES, (chunks) => upload.store(chunks));
    } finally {
      // Runs after a successful store as well as after a refused or broken body, so cancel() must
      // stay harmless once the file is stored.
      upload.cancel();
    }
    sendJson(res, 201, { path });
    return true;
  }

  // A PUT outside the files prefix ends here too; false leaves the answer to the caller.
  if (method !== 'POST') return false;
  switch (pathname) {
    case HTTP.signUp: {
      // Comes before the body is read, so a source refused here costs no body. The signed-out
      // routes that take a body also pass the SIGNED_OUT limit in place of the default.
      accounts.admit('sign-up', source);
      const { email, password } = await body(ctx, req, credentialsSchema, SIGNED_OUT);
      sendJson(res, 200, await accounts.signUp(email, password, source));
      return true;
    }
    case HTTP.signIn: {
      accounts.admit('sign-in', source);
      const { email, password } = await body(ctx, req, credentialsSchema, SIGNED_OUT);
      sendJson(res, 200, await accounts.signIn(email, password, source));
      return true;
    }
    case HTTP.me: {
      const s = session(ctx, req);
      sendJson(res, 200, { user: accounts.user(s.uid) });
      return true;
    }
    case HTTP.profile: {
      const s = session(ctx, req);
      const { displayName } = await body(ctx, req, profileSchema);
      sendJson(res, 200, { user: accounts.setDisplayName(s.uid, displayName) });
      return true;
    }
    case HTTP.sendVerification: {
      const s = session(ctx, req);
      await accounts.sendVerification(s.uid);
      sendJson(res, 200, {});
      return true;
    }
    case HTTP.sendPasswordReset: {
      accounts.admit('reset', source);
      const { email } = await body(ctx, req, emailSchema, SIGNED_OUT);
      // The client gets the same empty object whatever this call returns.
      accounts.sendPasswordReset(email, source);
      sendJson(res, 200, {});
      return true;
    }
    case HTTP.reauthenticate: {
      const s = session(ctx, req);
      // Needs both a live session and the credentials. As the caller is signed in, the body has
      // the default limit, unlike at sign-in.
      const { email, password } = await body(ctx, req, credentialsSchema);
      sendJson(res, 200, { user: await accounts.reauthenticate(s, email, password, source) });
      return true;
    }
    case HTTP.password: {
      const s = session(ctx, req);
      const { password } = await body(ctx, req, passwordSchema);
      await accounts.updatePassword(s, password);
      sendJson(res, 200, {});
      return true;
    }
    case HTTP.signOut: {
      // Uses bearer() directly because session() would throw without a token; here a missing token
      // is still answered with 200.
      const token = bearer(req);
      if (token) {
        try {
          accounts.signOut(accounts.session(token).tokenHash);
        } catch {
          // Already over: signing out is done either way.
        }
      }
      sendJson(res, 200, {});
      return true;
    }
    case HTTP.fileUrl: {
      const s = session(ctx, req);
      const { path } = await body(ctx, req, fileUrlRequestSchema);
      sendJson(res, 200, { url: files.downloadUrl(path, s.uid) });
      return true;
    }
    default:
      return false;
  }
}
