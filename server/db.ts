/** The one SQLite database of the back end: accounts, sessions, mail, documents, files. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The database's statement for this text, prepared once (preparing costs more than most runs). */
export function prepared(db: Db, sql: string): Database.Statement {
  let mine = statements.get(db);
  if (!mine) statements.set(db, (mine = new Map()));
  let s = mine.get(sql);
  if (!s) mine.set(sql, (s = db.prepare(sql)));
  return s;
}

/** Document keys that get their own indexed column (the keys the app filters and orders by). */
export const INDEXED_FIELDS = [
  'uid',
  'did',
  'category',
  'status',
  'created_at',
  'completed_at',
  'name',
  'plant',
  'fertilizer',
] as const;
export type IndexedField = (typeof INDEXED_FIELDS)[number];

export function isIndexedField(field: string): field is IndexedField {
  return (INDEXED_FIELDS as readonly string[]).includes(field);
}

/**
 * The documents' indexes. Most documents lack most keys, so an index over a key that is often
 * missing holds only the documents that have it: each index costs every write that it holds,
 * and a reading used to pay for ten. A query that asks for `k_x = ?` or orders by `k_x` (with
 * `k_x IS NOT NULL`) can still use them. The stored primary key (collection, id) follows every
 * entry, so an index over (collection, k_x) also gives `ORDER BY id` for free.
 */
const DOCUMENT_INDEXES: Record<string, string> = {
  documents_status: '(collection, k_status) WHERE k_status IS NOT NULL',
  documents_name: '(collection, k_name) WHERE k_name IS NOT NULL',
  documents_plant: '(collection, k_plant) WHERE k_plant IS NOT NULL',
  documents_fertilizer: '(collection, k_fertilizer) WHERE k_fertilizer IS NOT NULL',
  documents_uid_created: '(collection, k_uid, k_created_at)',
  documents_did_created: '(collection, k_did, k_created_at)',
  documents_uid_category_created:
    '(collection, k_uid, k_category, k_created_at) WHERE k_category IS NOT NULL',
  documents_uid_status_completed:
    '(collection, k_uid, k_status, k_completed_at) WHERE k_status IS NOT NULL',
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_lower TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_auth_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS action_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mail (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  ${INDEXED_FIELDS.map((f) => `k_${f} TEXT`).join(',\n  ')},
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS stored_files (
  uid TEXT NOT NULL,
  path TEXT NOT NULL,
  disk_path TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS stored_files_path ON stored_files(path);
`;

/**
 * Files used to share one namespace (so one user could take the names others were about to
 * use); each user now has their own. Files stored before keep their place on disk.
 */
function migrateFiles(db: Database.Database): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'files'");
  if (!old.get()) return;
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO stored_files
        (uid, path, disk_path, token, content_type, size, created_at)
      SELECT COALESCE(uid, ''), path, path, token, content_type, size, created_at FROM files;
      DROP TABLE files;`);
  })();
}

/** Brings the documents' indexes to the set above, dropping any that an earlier version made. */
function migrateDocumentIndexes(db: Database.Database): void {
  const flat = (sql: string) => sql.replace(/\s+/g, ' ').trim();
  const want = new Map(
    Object.entries(DOCUMENT_INDEXES).map(([name, on]) => [
      name,
      `CREATE INDEX ${name} ON documents${on}`,
    ]),
  );
  const have = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL",
    )
    .all() as { name: string; sql: string }[];
  const stale = have.filter((i) => want.get(i.name) !== flat(i.sql));
  const missing = [...want].filter(
    ([name, sql]) => !have.some((i) => i.name === name && flat(i.sql) === sql),
  );
  if (stale.length === 0 && missing.length === 0) return;
  db.transaction(() => {
    for (const i of stale) db.exec(`DROP INDEX "${i.name.replace(/"/g, '""')}"`);
    for (const [, sql] of missing) db.exec(sql);
  })();
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'tillora.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the write is acknowledged.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrateFiles(db);
  migrateDocumentIndexes(db);
  return db;
}
