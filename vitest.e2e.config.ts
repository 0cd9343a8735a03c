import { configDefaults, defineConfig } from 'vitest/config';

// Browser flows in Chromium against a fresh embedded back end and a build of the app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The Firebase build's flows run in the Firebase tier, against the emulators.
    exclude: [...configDefaults.exclude, 'e2e/firebase/**'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
