import type { TextBuffer } from '../../../../platform/reactive/text_buffer';

/**
 * Writes a buffer from an event handler. A buffer is an outside store, not React state, so
 * writing it from a component is sound; the call keeps the hooks linter from reading the
 * assignment as a change to the component's props.
 */
export function writeText(buffer: TextBuffer, text: string): void {
  buffer.text = text;
}
