/**
 * The deployment files against the code they serve: firebase.json names files that exist,
 * and every live query of the data service that Firestore cannot answer from its automatic
 * single-field indexes has its composite index in firestore.indexes.json (the emulators do
 * not enforce indexes, so only a deployed project would notice a missing one).
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDataService } from '../../../app/db/db_service';
import { FakeBackend } from '../../../app/db/fake_backend';
import type { LiveQuery } from '../port';
import type { Live } from '../../reactive/live';

const ROOT = path.resolve(__dirname, '../../../..');
const readJson = (file: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}
interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

const indexes = (readJson('firestore.indexes.json') as { indexes: Index[] }).indexes;

/** The composite index a query needs: its equalities (any order), then its ordering. */
function needsIndex(q: LiveQuery): boolean {
  return q.orderBy !== undefined && q.where.some((f) => f.field !== q.orderBy?.field);
}

function served(collection: string, q: LiveQuery): boolean {
  return indexes.some((index) => {
    if (index.collectionGroup !== collection || index.queryScope !== 'COLLECTION') return false;
    const last = index.fields.at(-1);
    const equalities = index.fields.slice(0, -1);
    return (
      last?.fieldPath === q.orderBy?.field &&
      last?.order === 'DESCENDING' &&
      equalities.every((f) => f.order === 'ASCENDING') &&
      equalities
        .map((f) => f.fieldPath)
        .sort()
        .join() ===
        q.where
          .map((f) => f.field)
          .sort()
          .join()
    );
  });
}

/** Every live query the data service's streams make, with a signed-in user. */
function queriesOfTheDataService(): { collection: string; query: LiveQuery }[] {
  const fake = new FakeBackend();
  fake.signInAs('u1', 'indexes@farm.test');
  const seen: { collection: string; query: LiveQuery }[] = [];
  const listen = fake.documents.listen;
  fake.documents.listen = (collection, query, next, error) => {
    seen.push({ collection, query });
    return listen(collection, query, next, error);
  };
  const streams = Object.entries(createDataService(() => fake)).filter(
    (entry): entry is [string, (arg: string) => Live<unknown>] =>
      entry[0].endsWith('Stream') && typeof entry[1] === 'function',
  );
  for (const [, stream] of streams) {
    stream('crop').subscribe({ next: () => undefined, error: () => undefined })();
  }
  return seen;
}

describe('the Firebase deployment files', () => {
  it('name rules and index files that exist', () => {
    const config = readJson('firebase.json') as {
      firestore: { rules: string; indexes: string };
      storage: { rules: string };
    };
    for (const file of [config.firestore.rules, config.firestore.indexes, config.storage.rules]) {
      expect(fs.existsSync(path.join(ROOT, file)), file).toBe(true);
    }
    expect(JSON.stringify(config)).not.toMatch(/"projectId"|"project"/);
  });

  it('have an index for every ordered, filtered live query of the data service', () => {
    const queries = queriesOfTheDataService();
    const ordered = queries.filter((q) => needsIndex(q.query));
    expect(ordered.length).toBeGreaterThanOrEqual(5);
    for (const { collection, query } of ordered) {
      expect(served(collection, query), `${collection} ${JSON.stringify(query)}`).toBe(true);
    }
  });
});
