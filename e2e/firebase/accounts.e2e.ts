/*
 * Takes a new account on Firebase through registration in the app, a login refused for the
 * unverified address, the mailed link, and a login that reaches the dashboard. The order matters:
 * the link exists only after registration, and the refusal can only be seen before the link is
 * followed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentScreen,
  expectNotices,
  logIn,
  loginFields,
  watchNotices,
} from '../accounts_helpers';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from '../harness';
import { uniqueEmail } from '../../src/testing/records';
import { followVerificationLink } from './auth_emulator';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('accounts on Firebase', () => {
  it('signs up, is kept out until the mailed link is followed, then sees the dashboard', async () => {
    app = await openApp();
    const { page } = app;
    await watchNotices(page);
    // A fresh address also keeps the mailbox search to this account, as mails are picked by
    // recipient.
    const email = uniqueEmail('firebase');
    await loginFields(page).email.waitFor();

    await button(page, 'Register Now').click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Asha Cloud');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    // `exact` is needed because 'Password' is also part of 'Re-Enter Password'.
    await currentScreen(page).getByLabel('Password', { exact: true }).fill('cloud-pass');
    await currentScreen(page).getByLabel('Re-Enter Password', { exact: true }).fill('cloud-pass');
    await button(page, 'Create an account').click();
    await expectNotices(page, ['Signup Success', 'Verify your email']);

    await loginFields(page).email.fill(email);
    await loginFields(page).password.fill('cloud-pass');
    await button(page, 'Sign in').click();
    await expectNotices(page, ['Warning', 'Verify your email']);
    expect(await routeStack(page)).not.toContain('/home');

    // Fetched outside the browser, so the open page takes no part in it and a new login has to
    // follow.
    await followVerificationLink(email);
    await logIn(app, email, 'cloud-pass');
    await page.getByRole('heading', { name: 'Recent NPK' }).waitFor();
    await page.getByText('No Devices!').waitFor();
    expectNoConsoleErrors(app);
  });
});
