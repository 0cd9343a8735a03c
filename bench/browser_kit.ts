/**
 * What the browser benchmarks share: a verified account on a test back end, the app built
 * against it and served, and a phone-sized browser context.
 */
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import type { TestServer } from '../server/testing';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { freePort } from '../scripts/processes.mjs';

/** Signs up `email`, follows its verification link and signs out; the new user's id. */
export async function verifiedUser(
  server: TestServer,
  email: string,
  password: string,
): Promise<string> {
  const b = createNodeBackend(server.url);
  try {
    await b.initialize();
    const user = await b.auth.createAccount(email, password);
    await b.auth.sendEmailVerification();
    await b.auth.signOut();
    const link = (await server.admin.mail()).filter((m) => m.to === email).at(-1)?.link;
    if (!link || !(await fetch(link)).ok) throw new Error('Could not verify the bench account');
    return user.uid;
  } finally {
    b.close();
  }
}

/** The local build against `server`, built under `work` and served on a free port. */
export async function servedApp(
  server: TestServer,
  work: string,
): Promise<{ url: string; outDir: string; stop: () => Promise<void> }> {
  const outDir = path.join(work, 'dist');
  process.env.VITE_BACKEND = 'local';
  process.env.VITE_LOCAL_BACKEND_URL = server.url;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const web = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  return {
    url: web.resolvedUrls?.local[0] ?? '',
    outDir,
    stop: () => new Promise((r) => web.httpServer.close(() => r())),
  };
}

/** A phone-sized, touch context at 412x915. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}
