/*
 * Checks how readSettings merges build-time variables over the built-in defaults, by passing plain
 * objects instead of the real build environment.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('keeps the defaults with nothing set, in the fixed role order', () => {
    const s = readSettings({});
    expect(s.team.map((m) => m.role)).toEqual([
      'AI/ML Engineer',
      'App Developer',
      'IoT Developer',
      'Web Developer',
    ]);
    expect(s.downloadUrl).toMatch(/^https:\/\//);
    for (const m of s.team) expect(m.link).toMatch(/^https:\/\//);
  });

  it('takes the build-time values, trimmed, and ignores blank ones', () => {
    const s = readSettings({
      VITE_DOWNLOAD_URL: ' https://get.example.com/app.apk ',
      VITE_TEAM_3_NAME: 'Ira Noor',
      VITE_TEAM_3_LINK: 'https://net.example.com/in/ira',
      VITE_TEAM_3_PHOTO: './assets/images/team/ira.png',
      VITE_TEAM_1_NAME: '   ',
    });
    expect(s.downloadUrl).toBe('https://get.example.com/app.apk');
    // Variable numbers start at 1 and the array at 0, so the TEAM_3 values land at index 2. The
    // role comes from the defaults, as no variable sets it.
    expect(s.team[2]).toEqual({
      name: 'Ira Noor',
      role: 'IoT Developer',
      photo: './assets/images/team/ira.png',
      link: 'https://net.example.com/in/ira',
    });
    // Compared with a fresh default read, not a literal, so the default name can change without
    // breaking this test.
    expect(s.team[0].name).toBe(readSettings({}).team[0].name);
  });
});
