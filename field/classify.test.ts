/*
 * Checks the two pure functions behind the classifier's choice, with no back end and no files.
 * Photos are short byte arrays, mostly from one helper that puts the JPEG start before a varying
 * tail, so each tail gives another digest. The hashes are deterministic, so the loops over 64
 * photos give the same outcome on each run and can demand that all four names turn up.
 */
import { describe, expect, it } from 'vitest';
import { choose, isJpeg } from './classify';

const jpeg = (...tail: number[]) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...tail]);
const NAMES = ['Rice blast', 'Wheat leaf rust', 'Tobacco mosaic', 'Red rot of sugarcane'];

describe('isJpeg', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['a JFIF start', jpeg(0, 16), true],
    ['an Exif start', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 0]), true],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), false],
    ['text', new TextEncoder().encode('not a photo'), false],
    ['too short to tell', Uint8Array.from([0xff, 0xd8]), false],
    ['nothing', new Uint8Array(), false],
  ])('%s: %s', (_, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});

describe('choose', () => {
  it('gives the same photo the same name, whatever the order of the names', () => {
    const photo = jpeg(1, 2, 3);
    const first = choose(photo, NAMES);
    expect(NAMES).toContain(first);
    expect(choose(Uint8Array.from(photo), [...NAMES].reverse())).toBe(first);
    // `choose` puts the names through a Set, so a name listed twice scores once and gains no
    // second chance.
    expect(choose(photo, [...NAMES, ...NAMES])).toBe(first);
  });

  it('spreads photos over the names', () => {
    const got = new Set<string | null>();
    for (let i = 0; i < 64; i++) got.add(choose(jpeg(i), NAMES));
    expect(got).toEqual(new Set(NAMES));
  });

  it('changes an answer only to a newly added name', () => {
    const more = [...NAMES, 'Cotton leaf curl'];
    for (let i = 0; i < 64; i++) {
      const before = choose(jpeg(i), NAMES);
      const after = choose(jpeg(i), more);
      expect([before, 'Cotton leaf curl']).toContain(after);
    }
  });

  it('has no answer without names', () => {
    expect(choose(jpeg(1), [])).toBeNull();
  });
});
