import { defineConfig } from 'vitest/config';

// The Firebase adapter, the data service and the access rules against the Auth and
// Firestore emulators; run through `npm run test:firebase`, which starts them.
export default defineConfig({
  test: {
    include: ['src/**/*.emulator.ts', 'field/**/*.emulator.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // One emulator pair for every file; files one at a time keep its load low.
    fileParallelism: false,
  },
});
