/**
 * The Firebase tier's Node-side tests reach the emulator over fetch (the SDK's WebChannel
 * and the tests' own REST calls). Node's fetch sends a request on a kept-alive connection
 * that the emulator may have just closed, and fails it ("other side closed"), where a
 * browser sends it again on a new connection. One connection a request avoids the race.
 */
import { Agent, setGlobalDispatcher } from 'undici';

setGlobalDispatcher(new Agent({ pipelining: 0 }));
