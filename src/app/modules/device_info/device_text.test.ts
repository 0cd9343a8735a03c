/*
 * Checks the text functions of the device information screen against literal expected strings.
 * Devices start as a complete default document with a few fields replaced and go through
 * deviceFromDocument, so the rows are tested on the same model type that the screen uses. Dates
 * are built from local calendar parts because dateText reads local parts, while the NPK rows get a
 * fixed clock so that their relative times cannot drift between runs.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData } from '../../../platform/backend/port';
import { newDevice } from '../../../testing/records';
import { deviceFromDocument } from '../../model/device_model';
import {
  compactCoordinateText,
  coordinateText,
  dateText,
  decimalText,
  detailRows,
  npkRows,
  proposedStatus,
} from './device_text';

/**
 * A case names just the fields it depends on and newDevice supplies the rest, which is why rows
 * such as "Field unit" and "Paddy" appear below without being set. An explicit null replaces the
 * default value.
 */
const device = (fields: DocumentData = {}) => deviceFromDocument('d1', newDevice('u1', fields));

describe('coordinate text', () => {
  // The last row covers exponent form. String(1e-7) is "1e-7", so the digits are "1" and the point
  // falls at 1 - 7 = -6, which puts six zeros after "0." and gives 0.0000001. For -2.5e-9 the
  // digits are "25" and the point is at -8, so eight zeros come first and the sign is kept.
  it.each([
    [7, 80, '[7.0, 80.0]', '[7.0,80.0]'],
    [0, -180, '[0.0, -180.0]', '[0.0,-180.0]'],
    [6.9271, 79.8612, '[6.9271, 79.8612]', '[6.9271,79.8612]'],
    [-33.8688, -151.2093, '[-33.8688, -151.2093]', '[-33.8688,-151.2093]'],
    [0.1 + 0.2, 45.5, '[0.30000000000000004, 45.5]', '[0.30000000000000004,45.5]'],
    [1e-7, -2.5e-9, '[0.0000001, -0.0000000025]', '[0.0000001,-0.0000000025]'],
  ])('writes %s, %s as %s and in the dialog as %s', (lat, lng, shown, compact) => {
    expect(coordinateText({ latitude: lat, longitude: lng })).toBe(shown);
    expect(compactCoordinateText({ latitude: lat, longitude: lng })).toBe(compact);
  });

  it('reads every written number back to the same value', () => {
    // 5e-324 is the smallest positive double and needs 323 zeros after the point. 1 / 3 and
    // 89.99999999999999 would fail if digits were rounded away, since toBe demands the identical
    // number.
    for (const x of [1 / 3, -2 / 3, 89.99999999999999, 1e-7, 123.456e-10, 5e-324])
      expect(Number(decimalText(x))).toBe(x);
  });
});

describe('details rows', () => {
  const labels = (fields: DocumentData) => detailRows(device(fields)).map((r) => r[0]);

  it('lists the rows in order, with "No Value" for what is missing', () => {
    // Month index 2 is March. The time is 23:30 local, so in a zone well west of UTC the UTC date
    // is already the 6th, and a date taken from UTC parts would fail there.
    const rows = detailRows(
      device({
        geolocation: null,
        humidity: null,
        moisture: '41',
        created_at: Timestamp.fromDate(new Date(2026, 2, 5, 23, 30)),
      }),
    );
    // Comparing the whole array fixes the order and the number of rows as well as their text.
    expect(rows).toEqual([
      ['Name:', 'Field unit'],
      ['Description:', 'North field'],
      ['Type:', 'AUTOMATIC'],
      ['MAC Address:', 'AA:BB:CC:DD:EE:FF'],
      ['Geo Location:', 'No Value'],
      ['Humidity:', 'No Value'],
      ['Moisture:', '41'],
      ['Rainfall:', 'No Value'],
      ['Temperature:', 'No Value'],
      ['Crop Type:', 'Paddy'],
      ['Soil Type:', 'Red'],
      ['Status:', 'ACTIVE'],
      ['Created At:', '2026-03-05'],
    ]);
  });

  // The row needs the exact type "AUTOMATIC" and a non-empty address. Case counts here, unlike in
  // proposedStatus, which accepts any casing.
  it.each([
    ['AUTOMATIC', 'AA:BB', true],
    ['AUTOMATIC', '', false],
    ['AUTOMATIC', null, false],
    ['MANUAL', 'AA:BB', false],
    ['automatic', 'AA:BB', false],
  ])('type %s with MAC %s shows the MAC row: %s', (type, mac, shown) => {
    expect(labels({ type, mac_address: mac }).includes('MAC Address:')).toBe(shown);
  });

  it('writes a stored location with a blank after the comma', () => {
    const rows = detailRows(device({ geolocation: new GeoPoint(7, -80.5) }));
    expect(rows.find((r) => r[0] === 'Geo Location:')?.[1]).toBe('[7.0, -80.5]');
  });

  it('pads the date: 5 January of year 2027 is 2027-01-05', () => {
    // Local midnight is the opposite edge from the 23:30 case: east of UTC, the UTC date is still
    // the 4th. Month and day both need their leading zero.
    expect(dateText(Timestamp.fromDate(new Date(2027, 0, 5, 0, 0)))).toBe('2027-01-05');
  });
});

describe('NPK request rows', () => {
  // Handed to npkRows in place of its Date.now() default, so "5 minutes ago" holds whenever the
  // test runs.
  const NOW = Date.parse('2026-06-01T12:00:00Z');
  const ago = (minutes: number) => Timestamp.fromMillis(NOW - minutes * 60_000);
  const rows = (fields: DocumentData) => npkRows(device(fields), NOW);

  // Either flag opens the section, the two YES/NO rows need npk_request, and each time row needs
  // only its own time. So processing without the request flag leaves just "Processing At:", while
  // a time with neither flag set gives no rows at all.
  it.each([
    ['Idle', {}, []],
    [
      'Initial',
      { npk_request: true, npk_request_at: ago(5) },
      [
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', '5 minutes ago'],
        ['NPK Processing:', 'NO'],
      ],
    ],
    [
      'Initial with an old processing time',
      { npk_request: true, npk_request_at: ago(5), npk_request_processing_at: ago(120) },
      [
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', '5 minutes ago'],
        ['NPK Processing:', 'NO'],
        ['Processing At:', '2 hours ago'],
      ],
    ],
    [
      'Processing',
      {
        npk_request: true,
        npk_request_at: ago(5),
        npk_request_processing: true,
        npk_request_processing_at: ago(1),
      },
      [
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', '5 minutes ago'],
        ['NPK Processing:', 'YES'],
        ['Processing At:', 'a minute ago'],
      ],
    ],
    [
      'Processing with the request flag cleared',
      { npk_request_processing: true, npk_request_processing_at: ago(1) },
      [['Processing At:', 'a minute ago']],
    ],
    ['Idle with a stale time', { npk_request_processing_at: ago(1) }, []],
  ])('%s', (_state, fields, expected) => {
    expect(rows(fields)).toEqual(expected);
  });
});

describe('status proposal', () => {
  // Casing is ignored but blanks are not trimmed: " ACTIVE" does not equal "ACTIVE", so it
  // proposes "ACTIVE", as do the empty string and an unknown status.
  it.each([
    ['ACTIVE', 'INACTIVE'],
    ['active', 'INACTIVE'],
    ['Active', 'INACTIVE'],
    ['INACTIVE', 'ACTIVE'],
    ['inactive', 'ACTIVE'],
    ['', 'ACTIVE'],
    ['PAUSED', 'ACTIVE'],
    [' ACTIVE', 'ACTIVE'],
  ])('%s proposes %s', (status, proposed) => {
    expect(proposedStatus(status)).toBe(proposed);
  });
});
