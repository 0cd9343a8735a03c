import { describeBackendContract } from '../../platform/backend/contract.suite';
import { FakeBackend } from './fake_backend';

// The fake behaves as the real adapters do, so tests built on it stand on solid ground.
let n = 0;
describeBackendContract('in-memory fake', async () => {
  const password = 'contract-pass';
  const backend = new FakeBackend();
  backend.signInAs(`fake-user-${++n}`, `contract${n}@example.com`, password);
  return {
    backend,
    password,
    outside: {
      set: async (collection, id, data) => backend.seed(collection, id, data),
      update: async (collection, id, fields) => {
        const stored = backend.stored(collection, id);
        if (!stored) throw new Error(`No document ${collection}/${id}`);
        backend.seed(collection, id, { ...stored, ...fields });
      },
    },
    // Nothing to cut: the fake has no connection.
    interrupt: (during) => during(),
    cleanup: async () => {},
  };
});
