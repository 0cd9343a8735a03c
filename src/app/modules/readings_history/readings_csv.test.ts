/*
 * Pins down the exported text byte for byte, from single cells through whole files to the file's
 * name. Cell cases go straight to `csvCell`; the file cases pass readings newest first and expect
 * them reversed. Two clocks are at play: rows are written in UTC, while the date in the file name
 * follows the zone set in `process.env.TZ`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/backend/port';
import { readingRecord } from '../../../testing/records';
import { csvCell, csvFileName, readingsCsv, safeFileName } from './readings_csv';

describe('a CSV cell', () => {
  // The apostrophe goes on first and quoting looks at the result. So "\t7" ends up unquoted, its
  // tab no longer being at the edge, while "\r7" is quoted because a carriage return counts
  // anywhere. "1-2" stays as it is, since a formula sign matters only at the start.
  it.each<[string, string]>([
    ['12.50', '12.50'],
    ['', ''],
    ['12,5', '"12,5"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rinside', '"cr\rinside"'],
    [' 12 ', '" 12 "'],
    ['=1+2', "'=1+2"],
    ['+1', "'+1"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t7', "'\t7"],
    ['\r7', `"'\r7"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['1-2', '1-2'],
  ])('writes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('the readings file', () => {
  it('has the header, then every reading oldest first, in UTC, with CRLF line ends', () => {
    // 678,900,000 ns is 678.9 ms, which is floored to .678 and not rounded up. The odd values show
    // that text goes out as stored, except for the quotes and the apostrophe.
    const newest = readingRecord({
      type: 'MANUAL',
      nitrogen: ' 5.',
      phosphorus: '1e1',
      potassium: '=cmd',
      ph: 'n/a',
      createdAt: new Timestamp(Date.parse('2026-01-02T03:04:05Z') / 1000, 678_900_000),
    });
    const oldest = readingRecord({
      createdAt: Timestamp.fromMillis(Date.parse('2025-12-31T23:30:00Z')),
    });
    expect(readingsCsv([newest, oldest])).toBe(
      'created_at,type,nitrogen,phosphorus,potassium,ph\r\n' +
        '2025-12-31T23:30:00.000Z,AUTOMATIC,12,40,120,6.5\r\n' +
        `2026-01-02T03:04:05.678Z,MANUAL," 5.",1e1,'=cmd,n/a\r\n`,
    );
  });

  it('is the header alone for a device without readings', () => {
    expect(readingsCsv([])).toBe('created_at,type,nitrogen,phosphorus,potassium,ph\r\n');
  });
});

describe('the file name', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A run of unsafe characters becomes one underscore, then blanks and dots are stripped from both
  // ends. "..." leaves nothing and so becomes "device".
  it.each<[string, string]>([
    ['North Plot', 'North Plot'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\there', 'tab_here'],
    ['  ..hidden.  ', 'hidden'],
    ['...', 'device'],
    ['', 'device'],
    ['x'.repeat(200), 'x'.repeat(80)],
  ])('makes %j safe as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // 23:30 UTC on 14 March is already 15 March in Auckland and still 14 March in Los Angeles.
  it.each<[string, string]>([
    ['UTC', '2026-03-14'],
    ['Pacific/Auckland', '2026-03-15'],
    ['America/Los_Angeles', '2026-03-14'],
  ])('takes the phone’s own date in %s', (tz, date) => {
    // Set before the call, because the date is worked out inside it. In mid-March Auckland is 13
    // hours ahead of UTC (12:30 on the 15th) and Los Angeles 7 behind (16:30 on the 14th).
    process.env.TZ = tz;
    expect(csvFileName('Plot', Date.parse('2026-03-14T23:30:00Z'))).toBe(
      `Plot-readings-${date}.csv`,
    );
  });

  it('writes created_at in UTC whatever the phone’s zone', () => {
    process.env.TZ = 'Asia/Kolkata';
    const csv = readingsCsv([
      readingRecord({ createdAt: Timestamp.fromMillis(Date.parse('2026-03-14T23:30:00Z')) }),
    ]);
    // Index 1 is the first reading, after the header. In Kolkata it is already 05:00 on 15 March,
    // so a row written in local time would not match.
    expect(csv.split('\r\n')[1]).toMatch(/^2026-03-14T23:30:00.000Z,/);
  });
});
