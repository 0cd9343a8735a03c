/**
 * The Auth emulator from the browser tests' side: the mail it would have sent (its
 * verification and reset links) and accounts made ready through its REST API, as a user
 * who signed up and followed the link would have them.
 */
import { expect, inject } from 'vitest';
import { PROJECT_ID } from '../../scripts/firebase-emulators.mjs';

interface OobCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
  oobLink: string;
}

function authOrigin(): string {
  const [host, authPort] = inject('firebaseEmulators').split(':');
  return `http://${host}:${authPort}`;
}

async function sentMail(): Promise<OobCode[]> {
  const res = await fetch(`${authOrigin()}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  if (!res.ok) throw new Error(`The Auth emulator's mailbox answered ${res.status}`);
  return ((await res.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** The newest link of a kind mailed to an address, waiting a little for it. */
async function latestLink(email: string, kind: OobCode['requestType']): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        link = (await sentMail())
          .filter((m) => m.email === email && m.requestType === kind)
          .at(-1)?.oobLink;
        return link !== undefined;
      },
      { timeout: 10_000, message: `a ${kind} mail to ${email}` },
    )
    .toBe(true);
  return link as string;
}

/** Follows the verification link as the mail's reader would, from outside the app. */
export async function followVerificationLink(email: string): Promise<void> {
  const res = await fetch(await latestLink(email, 'VERIFY_EMAIL'));
  if (!res.ok) throw new Error(`The verification link answered ${res.status}`);
}
