/*
 * Runs the shared back-end contract against the Firebase adapter on the emulators, with a newly
 * signed-up account for each setup and one outside writer for them all.
 */
import { afterAll } from 'vitest';
import { describeBackendContract } from '../contract.suite';
import { emulatorPhotoUrl, emulatorsFromEnv, outsideWriter, signUpVerified } from './testing';

const emulators = emulatorsFromEnv();
const outside = outsideWriter(emulators);
let n = 0;

afterAll(() => outside.clear());

describeBackendContract(
  'firebase adapter and emulators',
  async () => {
    const password = 'contract-pass';
    const backend = await signUpVerified(emulators, `contract${++n}@example.com`, password);
    return {
      backend,
      password,
      outside,
      interrupt: async (during) => {
        await backend.setOnline(false);
        // The connection is restored even when `during` throws, and its error still reaches the
        // caller.
        try {
          await during();
        } finally {
          await backend.setOnline(true);
        }
      },
      cleanup: () => backend.close(),
    };
  },
  {
    filesMissing: 'needs the Storage emulator, which cannot start offline',
    photoUrl: emulatorPhotoUrl,
  },
);
