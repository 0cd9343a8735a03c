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
export { isWaitingToSync, NOT_SIGNED_IN, SAVED_OFFLINE, type WriteResult } from './collections';
export * from './devices';
export * from './readings';
export * from './history';
export * from './detections';
export * from './references';
export * from './account';
