/*
 * Checks the conversion of document values in both directions, and the comparison of documents.
 * Real Firestore classes go in and come out, so the `instanceof` branches of the converter are the
 * ones exercised. No server is contacted: an app is initialised only to build a document
 * reference.
 */
import {
  Bytes,
  doc,
  GeoPoint as FirestoreGeoPoint,
  getFirestore,
  Timestamp as FirestoreTimestamp,
  vector,
} from 'firebase/firestore';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData } from '../port';
import { fromFirestoreData, sameData, toFirestoreData, toFirestoreValue } from './convert';

describe('toFirestoreData', () => {
  it('turns times and places into Firestore values at any depth', () => {
    const data: DocumentData = {
      created_at: new Timestamp(1_700_000_000, 123_000),
      geolocation: new GeoPoint(12.5, -7.25),
      nested: { when: new Timestamp(5, 0), list: [new GeoPoint(1, 2), 'a', [new Timestamp(6, 7)]] },
      name: 'x',
      count: 3,
      flag: false,
      empty: null,
    };
    const out = toFirestoreData(data);
    expect(out.created_at).toBeInstanceOf(FirestoreTimestamp);
    expect(out.created_at).toMatchObject({ seconds: 1_700_000_000, nanoseconds: 123_000 });
    expect(out.geolocation).toBeInstanceOf(FirestoreGeoPoint);
    expect(out.geolocation).toMatchObject({ latitude: 12.5, longitude: -7.25 });
    const nested = out.nested as { when: unknown; list: unknown[] };
    expect(nested.when).toBeInstanceOf(FirestoreTimestamp);
    expect(nested.list[0]).toBeInstanceOf(FirestoreGeoPoint);
    expect(nested.list[1]).toBe('a');
    // A list within a list within a map: the converter calls itself for each level.
    expect((nested.list[2] as unknown[])[0]).toBeInstanceOf(FirestoreTimestamp);
    expect([out.name, out.count, out.flag, out.empty]).toEqual(['x', 3, false, null]);
  });

  // Compares arrays of keys, because `toEqual` on two objects ignores the order of their keys.
  it('keeps the key order of the map', () => {
    expect(Object.keys(toFirestoreData({ b: 1, a: { d: 1, c: 2 } }))).toEqual(['b', 'a']);
    expect(Object.keys(toFirestoreValue({ d: 1, c: 2 }) as object)).toEqual(['d', 'c']);
  });
});

let app: FirebaseApp | undefined;
/**
 * Made on first use and then kept, so only the case that needs a reference initialises the app.
 * The name keeps it apart from the default app.
 */
const db = () =>
  getFirestore((app ??= initializeApp({ projectId: 'convert-test' }, 'convert-test')));

describe('fromFirestoreData', () => {
  it('turns Firestore times and places into the port values at any depth', () => {
    const data = fromFirestoreData({
      at: new FirestoreTimestamp(10, 20),
      where: new FirestoreGeoPoint(-1, 179),
      map: { list: [new FirestoreTimestamp(1, 2), { deep: new FirestoreGeoPoint(3, 4) }] },
    });
    // The class is checked as well, since `toEqual` ignores an object's type and would accept a
    // Firestore value with the same fields.
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.at).toEqual(new Timestamp(10, 20));
    expect(data.where).toEqual(new GeoPoint(-1, 179));
    const list = (data.map as { list: DocumentData[] }).list;
    expect(list[0]).toEqual(new Timestamp(1, 2));
    expect(list[1]).toEqual({ deep: new GeoPoint(3, 4) });
    expect(list[1]?.deep).toBeInstanceOf(GeoPoint);
  });

  // Takes values at their limits: the largest nanoseconds below a full second, a latitude of 90
  // with a longitude of -180, and an empty map, which must stay a map.
  it('round-trips a document unchanged', () => {
    const data: DocumentData = {
      a: new Timestamp(1, 999_999_999),
      b: [new GeoPoint(90, -180), null, 'x', 1.5, true],
      c: { d: {} },
    };
    expect(fromFirestoreData(toFirestoreData(data))).toEqual(data);
  });

  it.each([
    ['a reference', () => doc(db(), 'devices', 'abc')],
    ['bytes', () => Bytes.fromUint8Array(new Uint8Array([1, 2, 3]))],
    ['a vector', () => vector([0.5, 1])],
  ])('refuses %s, a type the port does not have', (_name, value) => {
    // These are class instances, not plain maps, so they reach the final throw. The value is built
    // inside the test, and the path is the bare key because the top level starts from an empty
    // path.
    expect(() => fromFirestoreData({ name: 'x', odd: value() })).toThrow(
      'Unsupported value in the document at odd',
    );
  });

  // A `Date` is an object too, but its prototype is not `Object.prototype`. The path grows on the
  // way down: `outer`, then `outer.list`, then `outer.list[0]`.
  it('refuses a value it cannot read, naming where it is', () => {
    expect(() => fromFirestoreData({ outer: { list: [new Date(0)] } })).toThrow(
      'Unsupported value in the document at outer.list[0]',
    );
  });
});

describe('sameData', () => {
  // Key order in a map does not matter, order in a list does. A null field differs from an absent
  // one, and a plain map with a timestamp's fields is not a Timestamp.
  it.each([
    [{ a: new Timestamp(1, 2) }, { a: new Timestamp(1, 2) }, true],
    [{ a: new Timestamp(1, 2) }, { a: new Timestamp(1, 3) }, false],
    [{ a: new GeoPoint(1, 2), b: [1, 'x'] }, { b: [1, 'x'], a: new GeoPoint(1, 2) }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: null }, {}, false],
    [{ a: { b: null } }, { a: { b: null } }, true],
    [{ a: { seconds: 1, nanoseconds: 2 } }, { a: new Timestamp(1, 2) }, false],
  ])('compares %o with %o: %s', (a: DocumentData, b: DocumentData, same) => {
    expect(sameData(a, b)).toBe(same);
    // The comparison must be symmetric: `{ a: null }` against `{}` has to fail from the side with
    // fewer keys too.
    expect(sameData(b, a)).toBe(same);
  });
});
