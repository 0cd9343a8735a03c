import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { describeBackendContract } from '../contract';
import { outsideWrites, signUpVerified } from './testing';

let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});

describeBackendContract('local adapter and embedded back end', async () => {
  const password = 'contract-pass';
  const backend = await signUpVerified(server, `contract${++n}@example.com`, password);
  return {
    backend,
    password,
    outside: outsideWrites(server.admin),
    cleanup: async () => backend.close(),
  };
});
