/**
 * Test helpers for the Firebase adapter against the Auth and Firestore emulators, which
 * `npm run test:firebase` starts and names in TILLORA_FIREBASE_EMULATORS
 * ("host:authPort:firestorePort"). Accounts are verified by following the emulator's own
 * verification link; outside writes go through Firestore's REST API as the emulator's
 * owner, which bypasses the rules as the outside programs' admin credentials do.
 */
import { randomUUID } from 'node:crypto';
import type { FirebaseEmulators, FirebaseOptions } from '../../../firebase_options';
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type Filter,
  type StoredDocument,
} from '../port';
import type { OutsideWrites, TestBackend, TestDeployment } from '../test_deployment';
import { createFirebaseBackend, type FirebaseBackend } from './index';

/**
 * Both the SDK options and the REST paths in these helpers use this id, so writes made through
 * either side land in the same emulator project. Firebase tools treat a project id starting with
 * "demo-" as one without live resources.
 */
const PROJECT_ID = 'demo-tillora';

export function emulatorsFromEnv(): FirebaseEmulators {
  const given = process.env.TILLORA_FIREBASE_EMULATORS ?? '';
  const [host, auth, firestore] = given.split(':');
  if (!host || !auth || !firestore) {
    throw new Error(
      'No emulators named in TILLORA_FIREBASE_EMULATORS: run `npm run test:firebase`',
    );
  }
  return { host, authPort: Number(auth), firestorePort: Number(firestore), storagePort: null };
}

export function testOptions(emulators: FirebaseEmulators): FirebaseOptions {
  return {
    apiKey: 'demo-api-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: PROJECT_ID,
    databaseURL: '',
    storageBucket: `${PROJECT_ID}.appspot.com`,
    emulators,
  };
}

/**
 * Numbers the apps within this process. Together with the process id it keeps names distinct when
 * test workers run side by side: process 4321 makes test-4321-1, then test-4321-2.
 */
let apps = 0;

/** A back end of its own (its own app, session and cache), nobody signed in. */
export async function newFirebaseBackend(
  emulators: FirebaseEmulators,
): Promise<FirebaseBackend & TestBackend> {
  const b = createFirebaseBackend(testOptions(emulators), {
    appName: `test-${process.pid}-${++apps}`,
    memorySession: true,
  });
  await b.initialize();
  return b;
}

interface OobCode {
  email: string;
  requestType: string;
  oobLink: string;
}

/** The mail the Auth emulator would have sent. */
export async function sentMail(emulators: FirebaseEmulators): Promise<OobCode[]> {
  // The mailbox covers the whole project, so the answer also holds mail for other tests' accounts
  // and callers must filter it.
  const res = await fetch(
    `http://${emulators.host}:${emulators.authPort}/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
  );
  if (!res.ok) throw new Error(`The Auth emulator's mailbox answered ${res.status}`);
  return ((await res.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/**
 * Creates the account, has the mail sent, fetches its link and signs in again, in that order. A
 * missing mail, a failing link or a user still unverified at the end throws at that step, so a
 * caller gets a back end whose user is verified or an error.
 */
export async function signUpVerified(
  emulators: FirebaseEmulators,
  email: string,
  password: string,
  displayName?: string,
): Promise<FirebaseBackend & TestBackend> {
  const b = await newFirebaseBackend(emulators);
  await b.auth.createAccount(email, password);
  if (displayName !== undefined) await b.auth.setDisplayName(displayName);
  await b.auth.sendEmailVerification();
  // Matches on address and request type because the mailbox is shared, and takes the last match.
  // Without a match the link is undefined, which the next check reports.
  const link = (await sentMail(emulators))
    .filter((m) => m.email === email && m.requestType === 'VERIFY_EMAIL')
    .at(-1)?.oobLink;
  if (!link) throw new Error(`No verification mail for ${email}`);
  // Fetching the link is what verifies the address in the emulator; the answer's body is not
  // needed.
  const res = await fetch(link);
  if (!res.ok) throw new Error(`The verification link answered ${res.status}`);
  // A new sign-in, so that the token the rules see carries the verified address.
  await b.auth.signIn(email, password);
  if (!b.auth.currentUser()?.emailVerified) throw new Error(`${email} is not verified`);
  return b;
}

// ---- Firestore's REST values ---------------------------------------------------------------

export type RestValue = Record<string, unknown>;

/**
 * A Date holds only milliseconds, so the whole seconds go through Date and the nanoseconds are
 * appended as text. Seconds 0 with 5,000,000 nanoseconds gives 1970-01-01T00:00:00.005000000Z; the
 * padding is on the left because the number is a count.
 */
function timestampText(t: Timestamp): string {
  const whole = new Date(t.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(t.nanoseconds).padStart(9, '0')}Z`;
}

/**
 * The reverse of timestampText, with an optional fraction. Here the padding is on the right,
 * because the digits are a decimal fraction: "1970-01-01T00:00:01.5Z" gives 1 second and
 * 500,000,000 nanoseconds. Text that does not end in Z throws.
 */
function timestampFrom(text: string): Timestamp {
  const m = /^(.*?)(?:\.(\d+))?Z$/.exec(text);
  if (!m?.[1]) throw new Error(`Not a timestamp: ${text}`);
  const seconds = Date.parse(`${m[1]}Z`) / 1000;
  return new Timestamp(seconds, Number((m[2] ?? '').padEnd(9, '0')));
}

/**
 * The order of the checks matters. Null comes first because its typeof is 'object', and Timestamp,
 * GeoPoint and arrays come before the last line, which would otherwise write them as plain maps.
 */
function toRest(value: DocumentValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Firestore's JSON carries 64-bit integers as strings: 3 becomes integerValue "3", while 2.5
    // becomes doubleValue 2.5.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Timestamp) return { timestampValue: timestampText(value) };
  if (value instanceof GeoPoint) {
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  return { mapValue: { fields: toRestFields(value) } };
}

export function toRestFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)]));
}

/**
 * A REST value is an object whose single key names its type, so the first entry tells everything.
 * An unknown type throws instead of slipping into a test's comparison as undefined.
 */
function fromRest(value: RestValue): DocumentValue {
  const [kind, inner] = Object.entries(value)[0] ?? [];
  switch (kind) {
    case 'nullValue':
      return null;
    case 'stringValue':
    case 'booleanValue':
      return inner as string | boolean;
    case 'integerValue':
      return Number(inner);
    case 'doubleValue':
      return Number(inner);
    case 'timestampValue':
      return timestampFrom(inner as string);
    case 'geoPointValue': {
      const p = inner as { latitude?: number; longitude?: number };
      // The JSON form may leave out a coordinate that is zero, hence the defaults.
      return new GeoPoint(p.latitude ?? 0, p.longitude ?? 0);
    }
    case 'arrayValue':
      // An empty array arrives without `values`, and an empty map likewise without `fields`; both
      // must read as empty.
      return ((inner as { values?: RestValue[] }).values ?? []).map(fromRest);
    case 'mapValue':
      return fromRestFields((inner as { fields?: Record<string, RestValue> }).fields ?? {});
    default:
      throw new Error(`A REST value the tests do not read: ${kind ?? 'none'}`);
  }
}

function fromRestFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

/**
 * The name is a full resource path, so ".../documents/devices/abc" gives the id "abc". An empty
 * document has no `fields`.
 */
const stored = (d: RestDocument): StoredDocument => ({
  id: d.name.slice(d.name.lastIndexOf('/') + 1),
  data: fromRestFields(d.fields ?? {}),
});

/** Firestore's REST API as the emulator's owner. */
export function outsideWriter(emulators: FirebaseEmulators): OutsideWrites & {
  /**
   * Takes values already in REST form, so a test can store what toRest does not produce, such as a
   * whole number as a doubleValue.
   */
  setRaw(collection: string, id: string, fields: Record<string, RestValue>): Promise<void>;
  clear(): Promise<void>;
} {
  const origin = `http://${emulators.host}:${emulators.firestorePort}`;
  const root = `/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const enc = encodeURIComponent;
  async function call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(origin + path, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 404 is handed back because it is an answer for some callers: get turns it into null,
    // update into its own error.
    if (!res.ok && res.status !== 404) {
      throw new Error(`REST ${method} ${path}: ${res.status} ${await res.text()}`);
    }
    return res;
  }
  const docPath = (collection: string, id: string) => `${root}/${enc(collection)}/${enc(id)}`;
  const setRaw = async (collection: string, id: string, fields: Record<string, RestValue>) => {
    // Without an update mask, PATCH replaces the whole document and creates it if it does not
    // exist.
    await call('PATCH', docPath(collection, id), { fields });
  };
  const filter = (f: Filter) => ({
    fieldFilter: { field: { fieldPath: f.field }, op: 'EQUAL', value: toRest(f.value) },
  });
  return {
    async add(collection, data) {
      const res = await call('POST', `${root}/${enc(collection)}`, {
        fields: toRestFields(data),
      });
      return stored((await res.json()) as RestDocument).id;
    },
    set: (collection, id, data) => setRaw(collection, id, toRestFields(data)),
    setRaw,
    async get(collection, id) {
      const res = await call('GET', docPath(collection, id));
      return res.status === 404 ? null : stored((await res.json()) as RestDocument);
    },
    async query(collection, where, opts = {}) {
      const structuredQuery: Record<string, unknown> = { from: [{ collectionId: collection }] };
      // The clause is left out when there are no filters, since a composite filter needs at least
      // one.
      if (where.length > 0) {
        structuredQuery.where = { compositeFilter: { op: 'AND', filters: where.map(filter) } };
      }
      if (opts.orderBy) {
        structuredQuery.orderBy = [
          { field: { fieldPath: opts.orderBy.field }, direction: 'DESCENDING' },
        ];
      }
      if (opts.limit !== undefined) structuredQuery.limit = opts.limit;
      const res = await call('POST', `${root}:runQuery`, { structuredQuery });
      const rows = (await res.json()) as { document?: RestDocument }[];
      // An entry can carry just a read time and no document, as for an empty result; those are
      // dropped.
      return rows.flatMap((r) => (r.document ? [stored(r.document)] : []));
    },
    async update(collection, id, fields) {
      // The mask limits the PATCH to the given keys, so other stored fields survive: name and uid
      // give updateMask.fieldPaths=name&updateMask.fieldPaths=uid. The exists condition keeps an
      // update from creating a document.
      const mask = Object.keys(fields)
        .map((k) => `updateMask.fieldPaths=${enc(k)}`)
        .join('&');
      const res = await call(
        'PATCH',
        `${docPath(collection, id)}?${mask}&currentDocument.exists=true`,
        {
          fields: toRestFields(fields),
        },
      );
      if (res.status === 404) throw new Error(`REST update ${collection}/${id}: not found`);
    },
    async clear() {
      // This path exists only in the emulator and wipes the project's whole default database,
      // including what other tests stored there.
      await call('DELETE', `/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`);
    },
  };
}

/**
 * A photo's download URL as Storage's emulator gives it for an upload under images/, for
 * the cases that need one while Storage cannot run here.
 */
export function emulatorPhotoUrl(): string {
  // The slash is written as %2F because Storage takes the object path as one URL segment. The
  // counter keeps two names made in the same millisecond apart.
  const name = `images%2F${Date.now()}${String(++photos).padStart(3, '0')}.jpg`;
  return `http://127.0.0.1:9199/v0/b/${PROJECT_ID}.appspot.com/o/${name}?alt=media&token=${randomUUID()}`;
}
/**
 * Must be initialised before emulatorPhotoUrl is first called; module loading sees to that, as
 * nothing above calls it while loading.
 */
let photos = 0;

/** The emulators as a deployment for the shared suites. Storage does not run offline. */
export function firebaseDeployment(emulators = emulatorsFromEnv()): TestDeployment {
  const opened: (FirebaseBackend & TestBackend)[] = [];
  const keep = (b: FirebaseBackend & TestBackend) => {
    opened.push(b);
    return b;
  };
  return {
    signUpVerified: async (email, password, displayName) =>
      keep(await signUpVerified(emulators, email, password, displayName)),
    signUpUnverified: async (email, password) => {
      // Kept before the account is made, so that stop also closes it when createAccount fails.
      const b = keep(await newFirebaseBackend(emulators));
      await b.auth.createAccount(email, password);
      return b;
    },
    signedOut: async () => keep(await newFirebaseBackend(emulators)),
    outside: outsideWriter(emulators),
    filesMissing: 'needs the Storage emulator, which cannot start offline',
    photoUrl: async () => emulatorPhotoUrl(),
    stop: async () => {
      // splice(0) empties the list as it hands it over, so a second stop does not close the same
      // back ends again.
      await Promise.all(opened.splice(0).map((b) => b.close()));
    },
  };
}
