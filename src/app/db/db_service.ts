/**
 * The data service: the only code that reads and writes documents and files, and the only
 * code besides the account screens that changes the signed-in account.
 *
 * Reads are live: each returns a `Live` that yields records after every change in the back
 * end. A snapshot holding a document that does not convert arrives as an error, and later
 * snapshots still arrive. A read that needs the signed-in user, asked for while nobody is
 * signed in, delivers the error "Not signed in".
 *
 * Writes yield `undefined` on success or one message text on failure, and never throw: the
 * back end's own message where the operation passes it on, else the operation's fallback.
 */
import type { Backend } from '../../platform/backend/port';
import { accountService } from './account';
import { dataStore } from './collections';
import { detectionService } from './detections';
import { deviceService } from './devices';
import { historyService } from './history';
import { readingService } from './readings';
import { referenceService } from './references';

export { isWaitingToSync, SAVED_OFFLINE, type WriteResult } from './collections';
export type { NewDevice } from './devices';
export { READINGS_WINDOW, type ManualReading } from './readings';
export { PHOTO_NAME_TRIES } from './detections';

/** The data service over the back end that `backend` answers when a call is made. */
export function createDataService(backend: () => Backend) {
  const store = dataStore(backend);
  return {
    ...deviceService(store),
    ...readingService(store),
    ...historyService(store),
    ...detectionService(store),
    ...referenceService(store),
    ...accountService(store),
  };
}

export type DataService = ReturnType<typeof createDataService>;
