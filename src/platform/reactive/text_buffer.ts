/**
 * An editable text with listeners, the model behind every text input. It belongs to one
 * screen (or its controller) and is released with `dispose()`; a released buffer refuses
 * further listeners, so a leak shows up at once instead of silently.
 */
import { useSyncExternalStore } from 'react';
import type { Listener, Readable } from './observable';

export class TextBuffer implements Readable<string> {
  private current: string;
  private listeners: Set<Listener> | null = new Set();

  constructor(initial = '') {
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...(this.listeners ?? [])]) listener();
  }

  /** The same as assigning `text`; handy where a buffer arrives as a component prop. */
  set(next: string): void {
    this.text = next;
  }

  get value(): string {
    return this.current;
  }

  get disposed(): boolean {
    return this.listeners === null;
  }

  addListener(listener: Listener): () => void {
    if (!this.listeners) throw new Error('TextBuffer used after dispose()');
    this.listeners.add(listener);
    return () => {
      this.listeners?.delete(listener);
    };
  }

  subscribe(listener: Listener): () => void {
    return this.addListener(listener);
  }

  dispose(): void {
    this.listeners = null;
  }
}

/** Reads a buffer's text and redraws when it changes. */
export function useText(buffer: TextBuffer): string {
  return useSyncExternalStore(
    (l) => (buffer.disposed ? () => {} : buffer.addListener(l)),
    () => buffer.text,
    () => buffer.text,
  );
}
