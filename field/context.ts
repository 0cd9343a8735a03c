/** What every stand-in is given: the admin API, its settings, a log and a clock. */
import type { StoredDocument } from '../src/platform/backend/port';
import type { Admin } from './admin_client';
import type { Log } from './log';
import type { FieldSettings } from './settings';

export interface FieldContext {
  admin: Admin;
  settings: FieldSettings;
  log: Log;
  now(): Date;
}

/** The documents the stand-ins look after: all, or those of the users in FIELD_UIDS. */
export function ours(ctx: FieldContext, docs: StoredDocument[]): StoredDocument[] {
  const { uids } = ctx.settings;
  return uids.length === 0
    ? docs
    : docs.filter((d) => typeof d.data.uid === 'string' && uids.includes(d.data.uid));
}

export interface StandIn {
  /** One pass over the documents; failures of single documents are logged, not thrown. */
  tick(): Promise<void>;
}
