/*
 * Runs the shared contract suite against the local adapter and one embedded back end. Each call of
 * the factory signs up a fresh account under a new address.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import { describeBackendContract } from '../contract.suite';
import { cuttableSockets, outsideWrites, signUpVerified } from './testing';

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
  // Made per back end, so interrupt cuts the connection of this one alone.
  const sockets = cuttableSockets();
  const email = `contract${++n}@example.com`;
  const backend = await signUpVerified(server, email, password, undefined, sockets.Socket);
  return {
    backend,
    password,
    interrupt: sockets.interrupt,
    outside: outsideWrites(server.admin),
    cleanup: async () => backend.close(),
  };
});
