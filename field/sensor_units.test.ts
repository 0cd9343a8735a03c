/*
 * Replays one race against an in-memory admin: the grower cancels a request while the sensor
 * unit's take-up is being written. A hook changes the stored device just before the update is
 * merged, and two ticks then show that the take-up is undone and no reading is written.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type StoredDocument } from '../src/platform/backend/port';
import { newDevice } from '../src/testing/records';
import type { Admin } from './admin_client';
import type { FieldContext } from './context';
import { SensorUnits } from './sensor_units';
import { settingsFromEnv } from './settings';

/** The admin API over maps, with a hook that runs before each update lands. */
function memoryAdmin(beforeUpdate: (collection: string, id: string, fields: DocumentData) => void) {
  const collections = new Map<string, Map<string, DocumentData>>();
  // Creates a collection on first use; Map.set returns the map, so the chained get finds the new
  // one.
  const of = (c: string) => collections.get(c) ?? collections.set(c, new Map()).get(c)!;
  let next = 0;
  const admin: Admin = {
    async add(c, data) {
      const id = `doc${(next += 1)}`;
      of(c).set(id, { ...data });
      return id;
    },
    async set(c, id, data) {
      of(c).set(id, { ...data });
    },
    async get(c, id) {
      const data = of(c).get(id);
      // Hands out a shallow copy, so a later update does not alter the fields of a record already
      // read.
      return data ? { id, data: { ...data } } : null;
    },
    async query(c, where) {
      const out: StoredDocument[] = [];
      for (const [id, data] of of(c)) {
        if (where.every((f) => data[f.field] === f.value)) out.push({ id, data: { ...data } });
      }
      return out;
    },
    async update(c, id, fields) {
      const data = of(c).get(id);
      if (!data) return false;
      // Runs before the merge, so what the hook changes survives unless the update carries the
      // same field.
      beforeUpdate(c, id, fields);
      Object.assign(data, fields);
      return true;
    },
    fileUrl: async () => null,
    putFile: async () => '',
  };
  return { admin, raw: of };
}

const device = newDevice('u1', {
  name: 'Unit',
  description: 'd',
  mac_address: '',
  npk_request: true,
  npk_request_at: Timestamp.fromMillis(Date.now() - 60_000),
  geolocation: null,
  crop_type: 'Maize',
  created_at: Timestamp.fromMillis(Date.now() - 120_000),
});

describe('SensorUnits', () => {
  it('honours a cancel that lands between reading the request and taking it up', async () => {
    const lines: string[] = [];
    const { admin, raw } = memoryAdmin((c, id, fields) => {
      // The grower cancels just before the unit's write arrives.
      if (c === 'devices' && fields.npk_request_processing === true) {
        // The take-up writes only the processing flag and time, so this cancel stays visible to
        // the re-read that follows. The rollback sends false and does not trigger the hook again.
        Object.assign(raw(c).get(id)!, { npk_request: false, npk_request_at: null });
      }
    });
    const id = await admin.add('devices', device);
    const ctx: FieldContext = {
      admin,
      settings: { ...settingsFromEnv({ FIELD_SERVICE_KEY: 'k' }), npkStartMs: 0, npkAnswerMs: 0 },
      log: (_, text) => lines.push(text),
      now: () => new Date(),
    };
    const units = new SensorUnits(ctx);
    await units.tick();
    // A processing flag left set would make this second tick answer the request and store a
    // reading.
    await units.tick();
    expect(raw('devices').get(id)).toMatchObject({
      npk_request: false,
      npk_request_processing: false,
      npk_request_processing_at: null,
    });
    expect(raw('device_data').size).toBe(0);
    expect(lines).toEqual([`device ${id}: request cancelled while being taken up; left alone`]);
  });
});
