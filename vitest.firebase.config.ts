import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The Firestore SDK's browser build, as the app ships it: WebChannel over fetch streams.
// Node's own build speaks gRPC, and the emulator's gRPC Listen stream now and then writes
// two responses into each other (a limited query refilled while a limbo document's own
// target answers), which the SDK reads as RESOURCE_EXHAUSTED and backs off for up to a
// minute. Over WebChannel the emulator answers the same changes soundly.
const firestoreAsShipped = fileURLToPath(
  new URL('node_modules/@firebase/firestore/dist/index.esm.js', import.meta.url),
);

// The Firebase adapter, the data service and the access rules against the Auth and
// Firestore emulators; run through `npm run test:firebase`, which starts them.
export default defineConfig({
  resolve: {
    alias: [{ find: /^firebase\/firestore$/, replacement: firestoreAsShipped }],
  },
  test: {
    include: ['src/**/*.emulator.ts', 'field/**/*.emulator.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/platform/backend/firebase/fresh_connections.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // One emulator pair for every file; files one at a time keep its load low.
    fileParallelism: false,
    // Through Vite: Node cannot load that build itself (ES modules in a CommonJS package).
    server: { deps: { inline: [/@firebase\/firestore/] } },
  },
});
