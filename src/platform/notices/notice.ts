/**
 * Notices: transient messages with a title and a text, queued and shown one after another
 * above every screen, so a notice raised just before a navigation still shows on the new
 * screen. Raising one never waits.
 */
import { Observable } from '../reactive/observable';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

let nextId = 1;
export const noticeQueue = new Observable<readonly Notice[]>([]);

export function notice(title: string, text: string): void {
  noticeQueue.value = [...noticeQueue.value, { id: nextId++, title, text }];
}

/** Drops the notice that is showing, letting the next one in. */
export function dismissNotice(id: number): void {
  noticeQueue.value = noticeQueue.value.filter((n) => n.id !== id);
}
