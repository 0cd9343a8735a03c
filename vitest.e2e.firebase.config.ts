import { defineConfig } from 'vitest/config';

// Browser flows in Chromium on the Firebase build of the app against the Auth and Firestore
// emulators; run by `npm run test:firebase`, which starts them.
export default defineConfig({
  test: {
    include: ['e2e/firebase/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/firebase/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One emulator pair serves every file.
    maxWorkers: 2,
  },
});
