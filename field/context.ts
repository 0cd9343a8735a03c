/** What every stand-in is given: the admin API, its settings, a log and a clock. */
import type { Admin } from './admin_client';
import type { Log } from './log';
import type { FieldSettings } from './settings';

export interface FieldContext {
  admin: Admin;
  settings: FieldSettings;
  log: Log;
  now(): Date;
}

export interface StandIn {
  /** One pass over the documents; failures of single documents are logged, not thrown. */
  tick(): Promise<void>;
}
