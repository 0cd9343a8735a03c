/**
 * What the data service's tests share: the service over a fake back end with a user signed
 * in, a recorder of a live read, and documents of that user made at a given second.
 */
import { GeoPoint, Timestamp, type Backend, type DocumentData } from '../../platform/backend/port';
import type { Live } from '../../platform/reactive/live';
import { newDetection, newDevice, newReading } from '../../testing/records';
import { createDataService, type DataService } from './db_service';
import { FakeBackend } from './fake_backend';

/** The data service over a fresh fake, signed in as `me` (password "old password"). */
export function dataServiceKit(): { fake: FakeBackend; db: DataService } {
  const fake = new FakeBackend();
  fake.signInAs('me', 'me@farm.test', 'old password');
  return { fake, db: createDataService(() => fake) };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function watch<T>(live: Live<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = live.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
  });
  return { values, errors, stop, last: () => values[values.length - 1] };
}

const at = (seconds: number) => new Timestamp(seconds, 0);

export function device(uid: string, createdAt: number, extra: DocumentData = {}): DocumentData {
  return newDevice(uid, {
    name: `Device ${createdAt}`,
    description: '',
    mac_address: '',
    geolocation: new GeoPoint(1, 2),
    crop_type: 'Maize',
    created_at: at(createdAt),
    ...extra,
  });
}

export function reading(uid: string, did: string, createdAt: number): DocumentData {
  return newReading(uid, did, {
    nitrogen: String(createdAt),
    phosphorus: '1',
    potassium: '1',
    ph: '7',
    created_at: at(createdAt),
  });
}

export function detection(
  uid: string,
  category: string,
  status: string,
  created: number,
  completed?: number,
) {
  return newDetection(uid, {
    category,
    detects: category === 'crop' ? 'disease' : 'type',
    image_url: 'https://files.test/x.jpg',
    result: completed === undefined ? null : 'Leaf Blight',
    status,
    created_at: at(created),
    completed_at: completed === undefined ? null : at(completed),
  });
}

/** What the back end's open reads read ("devices", "devices/d1"), as they open and close. */
export function openReads(backend: Backend): () => string[] {
  const open = new Map<number, string>();
  let n = 0;
  const docs = backend.documents;
  const { listen, listenDocument } = docs;
  const held = (what: string, stop: () => void) => {
    const id = n++;
    open.set(id, what);
    return () => {
      open.delete(id);
      stop();
    };
  };
  docs.listen = (c, q, next, error) => held(c, listen.call(docs, c, q, next, error));
  docs.listenDocument = (c, id, next, error) =>
    held(`${c}/${id}`, listenDocument.call(docs, c, id, next, error));
  return () => [...open.values()].sort();
}
