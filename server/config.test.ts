/*
 * Checks how configFromEnv reads the mail settings from an environment object passed to it, and
 * which settings it refuses.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('mail settings', () => {
  it.each([
    [{}, { smtpUrl: null, mailFrom: null }],
    [
      { TILLORA_SMTP_URL: 'smtps://u:p@mail.example.com:465', TILLORA_MAIL_FROM: 'a@example.com' },
      { smtpUrl: 'smtps://u:p@mail.example.com:465', mailFrom: 'a@example.com' },
    ],
  ])('reads %j', (env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  // The first case passes the scheme check and fails for want of a sender; the other two name a
  // sender, so only their URL can fail them.
  it.each([
    [{ TILLORA_SMTP_URL: 'smtp://mail.example.com' }, /TILLORA_MAIL_FROM/],
    [{ TILLORA_SMTP_URL: 'http://mail.example.com', TILLORA_MAIL_FROM: 'a@b.c' }, /smtp:\/\//],
    [{ TILLORA_SMTP_URL: 'mail.example.com', TILLORA_MAIL_FROM: 'a@b.c' }, /smtp:\/\//],
  ])('refuses %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});
