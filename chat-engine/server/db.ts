// SQLite storage of the engine: one file, WAL, every statement parameterised.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

/**
 * Lets other modules name the connection type without importing the SQLite library themselves.
 */
export type Db = Database.Database;

/**
 * Runs at each opening, so every statement must be harmless when repeated; OR IGNORE, for one,
 * keeps the seq counter from going back to 0. CREATE TABLE IF NOT EXISTS leaves an existing table
 * as it is, so a new column must also go into ADDED_COLUMNS. Two partial unique indexes carry
 * rules: messages_req allows a sender one message per request id in a channel, while messages with
 * an empty id or no sender may repeat, and group_channels_distinct allows one channel per
 * distinct_key, with null keys left out.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);

CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  profile_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS group_channels (
  url TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  custom_type TEXT NOT NULL DEFAULT '',
  is_distinct INTEGER NOT NULL DEFAULT 0,
  distinct_key TEXT,
  created_at INTEGER NOT NULL,
  last_activity_at INTEGER NOT NULL,
  last_message_id INTEGER,
  changed_seq INTEGER NOT NULL,
  message_count INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS group_channels_distinct ON group_channels (distinct_key) WHERE distinct_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS group_channels_changed ON group_channels (changed_seq);

CREATE TABLE IF NOT EXISTS members (
  channel_url TEXT NOT NULL REFERENCES group_channels (url),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  role TEXT NOT NULL DEFAULT 'none',
  push_enabled INTEGER NOT NULL DEFAULT 1,
  hidden INTEGER NOT NULL DEFAULT 0,
  last_read_at INTEGER NOT NULL DEFAULT 0,
  unread_count INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  changed_seq INTEGER NOT NULL,
  counted_at INTEGER NOT NULL DEFAULT 0,
  own_since INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_url, user_id)
);
CREATE INDEX IF NOT EXISTS members_by_user ON members (user_id);
CREATE INDEX IF NOT EXISTS members_hidden ON members (channel_url) WHERE hidden = 1;

CREATE TABLE IF NOT EXISTS departures (
  channel_url TEXT NOT NULL,
  user_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS departures_by_user ON departures (user_id, seq);

CREATE TABLE IF NOT EXISTS bans (
  channel_url TEXT NOT NULL,
  user_id TEXT NOT NULL,
  until INTEGER,
  description TEXT NOT NULL DEFAULT '',
  banned_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (channel_url, user_id)
);

CREATE TABLE IF NOT EXISTS open_channels (
  url TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  custom_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_url TEXT NOT NULL,
  channel_type TEXT NOT NULL,
  message_type TEXT NOT NULL,
  sender_id TEXT,
  req_id TEXT NOT NULL DEFAULT '',
  custom_type TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL,
  file_path TEXT,
  file_name TEXT,
  file_size INTEGER,
  file_type TEXT,
  thumbnails TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_channel ON messages (channel_url, message_id);
DROP INDEX IF EXISTS messages_by_seq;
CREATE INDEX IF NOT EXISTS messages_by_channel_seq ON messages (channel_url, seq);
CREATE INDEX IF NOT EXISTS messages_by_file ON messages (file_path) WHERE file_path IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS messages_req ON messages (sender_id, channel_url, req_id) WHERE req_id <> '' AND sender_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS files (
  file_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  token TEXT NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner_id);

-- one thumbnail per file and size, made once however often the file is sent; its bytes count against the owner's quota
CREATE TABLE IF NOT EXISTS thumbnails (
  file_id TEXT NOT NULL,
  max_width INTEGER NOT NULL,
  max_height INTEGER NOT NULL,
  token TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  real_width INTEGER NOT NULL,
  real_height INTEGER NOT NULL,
  PRIMARY KEY (file_id, max_width, max_height)
);

CREATE TABLE IF NOT EXISTS blobs (
  token TEXT PRIMARY KEY,
  stored_name TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token_type TEXT NOT NULL,
  token TEXT NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (token_type, token)
);
CREATE INDEX IF NOT EXISTS push_tokens_by_user ON push_tokens (user_id);
`;

/** Columns added since a data file was first written; their defaults keep its counts as they were. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['group_channels', 'message_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['members', 'counted_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['members', 'own_since', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Brings tables of an older data file up to date. It compares the columns SQLite reports with the
 * list and adds just the absent ones, so a second run changes nothing.
 */
function addColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // No columns at all means the table doesn't exist yet, and altering it would fail; SCHEMA
    // creates it complete a moment later. SQLite accepts a new NOT NULL column only with a default
    // that isn't null, so the definitions each carry one.
    if (columns.length > 0 && !columns.some(c => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

export function openDb(dbPath: string): Db {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // WAL + NORMAL: a committed (acknowledged) transaction survives a crash or kill of the
  // engine process; only an OS crash or power cut can lose the newest ones. FULL would
  // fsync on every send and stall every connection while it waits.
  db.pragma('synchronous = NORMAL');
  // checkpoints run on a thread of their own (see checkpointAside)
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  addColumns(db);
  db.exec(SCHEMA);
  return db;
}

const CHECKPOINT_INTERVAL_MS = 1000;
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the WAL into the database file from a worker thread with a connection of its own.
 * A checkpoint syncs the file and takes tens of milliseconds on a busy disk: made by the
 * commit that fills the WAL (SQLite's default), it held every connection's requests that
 * long. Committed transactions are durable in the WAL already; this only keeps it short.
 * Should the worker fail, the engine's own connection checkpoints again as SQLite does.
 * Returns a function that stops the worker after a last checkpoint.
 */
export function checkpointAside(db: Db, dbPath: string, log: (line: string) => void): () => Promise<void> {
  const fallBack = (why: string) => {
    log(`The database is checkpointed by the engine itself from now on, ${why}`);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  if (db.memory || dbPath === '') {
    // no file another connection could open
    db.pragma('wal_autocheckpoint = 1000');
    return async () => {};
  }
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), path: dbPath, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>(resolve =>
    worker.once('exit', () => {
      if (!stopping) fallBack('its worker stopped.');
      resolve();
    }),
  );
  worker.on('error', error => log(`The database checkpoint worker failed: ${error.message}`));
  return async () => {
    stopping = true;
    // the worker does not keep a running engine's process alive, but its stop must: a process
    // with nothing else left would end before the last checkpoint, and before whatever awaits it
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
