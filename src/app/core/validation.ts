/**
 * The account rules shared by sign-up, password recovery and password change. Texts are
 * checked exactly as typed: nothing is trimmed or case-folded first.
 */

// Local part: dot-separated runs of ordinary characters, or one quoted string.
const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
// Domain: a bracketed dotted quad (no range check), or labels ending in two or more letters.
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

const EMAIL_PATTERN = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** Fewest characters (UTF-16 code units) a password may have. */
const PASSWORD_MIN_LENGTH = 8;

export function isLongEnoughPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** The account checks' texts, the same on every account screen. */
export const AccountWarnings = {
  noEmail: 'Provide email',
  badEmail: 'Invalid email',
  noPassword: 'Provide password',
  shortPassword: 'Password length must be greater than 8',
  passwordsDiffer: 'Password and confirm password must be same',
} as const;

/** The first check an address fails, as its warning text; null when it passes. */
export function emailWarning(email: string): string | null {
  if (email === '') return AccountWarnings.noEmail;
  if (!isValidEmail(email)) return AccountWarnings.badEmail;
  return null;
}

/** The length and re-entry checks of a new password; null when both pass. */
export function newPasswordWarning(password: string, confirmation: string): string | null {
  if (!isLongEnoughPassword(password)) return AccountWarnings.shortPassword;
  if (confirmation !== password) return AccountWarnings.passwordsDiffer;
  return null;
}
