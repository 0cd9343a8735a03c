/*
 * Feeds settingsFromEnv small environments and checks the settings or the error that come out.
 * Each test passes its own object, so the default of process.env is not used. The cases run from
 * the defaults through the key file, the lists and Firebase to the refused values. Just the key
 * file test writes to disk; others name a directory that must not exist, so that no key is found
 * there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

/**
 * Outside Firebase a missing key is an error, so tests about other settings spread this in.
 * Without it the lookup would go on to a key file under the working directory.
 */
const KEY = { FIELD_SERVICE_KEY: 'a-service-key-of-ours' };

describe('settingsFromEnv', () => {
  it('has short delays and the local back end by default', () => {
    // The whole object is compared, so a new setting with a default has to be added here too. The
    // photo origins hold the back end's own address although none were given.
    expect(settingsFromEnv(KEY)).toEqual({
      backendUrl: 'http://127.0.0.1:8787',
      serviceKey: 'a-service-key-of-ours',
      firebase: null,
      pollMs: 1000,
      npkStartMs: 3000,
      npkAnswerMs: 5000,
      detectionStartMs: 2000,
      detectionAnswerMs: 4000,
      photoOrigins: ['http://127.0.0.1:8787'],
      uids: [],
      picturesUrl: null,
    });
  });

  it('reads the key the back end generated into its data dir', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-settings-'));
    // The newline at the end shows that the file's text is trimmed.
    fs.writeFileSync(path.join(dir, 'service-key'), 'generated-key-generated\n');
    expect(settingsFromEnv({ TILLORA_DATA_DIR: dir }).serviceKey).toBe('generated-key-generated');
    fs.rmSync(dir, { recursive: true });
  });

  it('takes origins and users as lists', () => {
    const s = settingsFromEnv({
      ...KEY,
      FIELD_BACKEND_URL: 'https://tillora.example.org/',
      FIELD_PHOTO_ORIGINS:
        'https://firebasestorage.googleapis.com/v0/b, https://tillora.example.org',
      FIELD_UIDS: 'u1, u2',
    });
    // The back end comes first and each entry is cut to its origin, so the path /v0/b is gone. The
    // second entry then equals the back end's own origin and is dropped as a duplicate.
    expect(s.photoOrigins).toEqual([
      'https://tillora.example.org',
      'https://firebasestorage.googleapis.com',
    ]);
    expect(s.uids).toEqual(['u1', 'u2']);
  });

  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    [
      'its project on Google',
      { FIELD_BACKEND: 'firebase', FIELD_FIREBASE_PROJECT_ID: 'farm-1' },
      ['https://firebasestorage.googleapis.com'],
    ],
    [
      'the Storage emulator',
      {
        FIELD_BACKEND: 'firebase',
        GOOGLE_CLOUD_PROJECT: 'demo-x',
        FIREBASE_STORAGE_EMULATOR_HOST: '127.0.0.1:9199',
      },
      ['http://127.0.0.1:9199'],
    ],
  ])('on Firebase needs no service key and fetches photos from %s', (_, env, origins) => {
    // A key lookup in this directory would throw, so getting settings back proves that Firebase
    // skips it.
    const s = settingsFromEnv({ TILLORA_DATA_DIR: '/nonexistent-dir', ...env });
    expect(s.firebase?.projectId).toMatch(/^(farm-1|demo-x)$/);
    expect(s.photoOrigins).toEqual(origins);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a back end of another kind', { ...KEY, FIELD_BACKEND: 'mongo' }, /FIELD_BACKEND/],
    ['Firebase without a project', { FIELD_BACKEND: 'firebase' }, /FIELD_FIREBASE_PROJECT_ID/],
    ['no key anywhere', { TILLORA_DATA_DIR: '/nonexistent-dir' }, /No service key/],
    ['a delay that is no number', { ...KEY, FIELD_NPK_START_MS: '3s' }, /FIELD_NPK_START_MS/],
    ['a negative delay', { ...KEY, FIELD_NPK_ANSWER_MS: '-1' }, /FIELD_NPK_ANSWER_MS/],
    ['a poll that would flood the back end', { ...KEY, FIELD_POLL_MS: '5' }, /at least 50/],
    ['a back end that is no web address', { ...KEY, FIELD_BACKEND_URL: 'file:///etc' }, /http/],
    ['a photo origin that is no address', { ...KEY, FIELD_PHOTO_ORIGINS: 'storage' }, /http/],
    ['pictures linked at no web address', { ...KEY, FIELD_PICTURES_URL: 'pictures/' }, /http/],
  ])('refuses %s', (_, env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
