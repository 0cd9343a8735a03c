/**
 * Typed reads of a document's field map, shared by the record conversions.
 *
 * Every read either yields a value of the asked type or throws a `RecordFormatError` that
 * names the record, the document and the key, so a document that does not match its record
 * never turns into a partial record. Optional keys may be absent or null and read as null.
 */
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '../../platform/backend/port';

class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

type Kind = 'text' | 'a flag' | 'a number' | 'a Timestamp' | 'a GeoPoint' | 'a list' | 'a map';

function kindOf(value: DocumentValue): Kind | 'null' | 'an unsupported value' {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') return 'a number';
  if (value instanceof Timestamp) return 'a Timestamp';
  if (value instanceof GeoPoint) return 'a GeoPoint';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return 'a map';
  }
  return 'an unsupported value';
}

function isMap(value: DocumentValue): value is DocumentData {
  return kindOf(value) === 'a map';
}

export class DocumentReader {
  /**
   * `record` names the record being read and `where` the document (or the path inside it),
   * both only for the error messages.
   */
  constructor(
    private readonly record: string,
    private readonly where: string,
    private readonly data: DocumentData,
    private readonly prefix = '',
  ) {
    if (!isMap(data as DocumentValue)) {
      throw new RecordFormatError(`${this.context()}: the document is not a map`);
    }
  }

  text(key: string): string {
    return this.required(key, 'text', (v): v is string => typeof v === 'string');
  }

  optionalText(key: string): string | null {
    return this.optional(key, 'text', (v): v is string => typeof v === 'string');
  }

  flag(key: string): boolean {
    return this.required(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  timestamp(key: string): Timestamp {
    return this.required(key, 'a Timestamp', (v): v is Timestamp => v instanceof Timestamp);
  }

  optionalTimestamp(key: string): Timestamp | null {
    return this.optional(key, 'a Timestamp', (v): v is Timestamp => v instanceof Timestamp);
  }

  optionalGeoPoint(key: string): GeoPoint | null {
    return this.optional(key, 'a GeoPoint', (v): v is GeoPoint => v instanceof GeoPoint);
  }

  /** A list of texts, copied element by element. */
  textList(key: string): string[] {
    const list = this.required(key, 'a list', (v): v is DocumentValue[] => Array.isArray(v));
    return list.map((element, index) => {
      if (typeof element !== 'string') {
        throw new RecordFormatError(
          `${this.context()}: key "${this.path(key)}" holds ${kindOf(element)} at position ${index}, not text`,
        );
      }
      return element;
    });
  }

  /** A nested map, read with the same rules. */
  map(key: string): DocumentReader {
    const value = this.required(key, 'a map', isMap);
    return new DocumentReader(this.record, this.where, value, `${this.path(key)}.`);
  }

  private required<T extends DocumentValue>(
    key: string,
    expected: Kind,
    is: (value: DocumentValue) => value is T,
  ): T {
    if (!this.has(key)) {
      throw new RecordFormatError(`${this.context()}: required key "${this.path(key)}" is missing`);
    }
    const value = this.data[key] as DocumentValue;
    if (!is(value)) this.wrongType(key, expected, value);
    return value;
  }

  private optional<T extends DocumentValue>(
    key: string,
    expected: Kind,
    is: (value: DocumentValue) => value is T,
  ): T | null {
    const value = this.has(key) ? (this.data[key] as DocumentValue) : null;
    if (value === null) return null;
    if (!is(value)) this.wrongType(key, expected, value);
    return value;
  }

  // A key holding undefined (possible in hand-built maps) counts as absent.
  private has(key: string): boolean {
    return Object.hasOwn(this.data, key) && this.data[key] !== undefined;
  }

  private wrongType(key: string, expected: Kind, value: DocumentValue): never {
    throw new RecordFormatError(
      `${this.context()}: key "${this.path(key)}" holds ${kindOf(value)}, not ${expected}`,
    );
  }

  private path(key: string): string {
    return this.prefix + key;
  }

  private context(): string {
    return `Cannot read ${this.record} ${this.where}`;
  }
}

/** A reader for a document with an id (`where` shows the id) or without one. */
export function readerFor(record: string, data: DocumentData, id?: string): DocumentReader {
  return new DocumentReader(record, id === undefined ? 'document' : `"${id}"`, data);
}
