// The one SQLite file: opening, schema and its migrations, and small typed helpers.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Db = DatabaseSync;

/**
 * Each entry brings the schema from its index to the next version. Tables:
 * - platforms: one row per tenant; `profile_version` goes up when the operator
 *   changes the profile, and users whose `profile_version_seen` is older are told
 *   to refresh it (the `update` error of the vehicle list).
 * - users: unique per platform by `name_key` (the name lower-cased); the password
 *   hash is of the lower-cased password, since the app lower-cases it at login.
 * - vehicles: the fixed part of a vehicle record; `vehicle_state`: where its
 *   simulated tracker is and what it is doing; `positions`: every stored report.
 * - backfill: periods of the past planned but not yet written out as positions.
 * - commands: engine commands queued for the trackers.
 * - push_tokens: the push registry, one row per phone token.
 * - alarm_outbox, mail_outbox: messages waiting for the push and mail senders.
 * - attempts: sign-ins and recoveries counted against their limits (wall-clock ms), kept
 *   here so that a restart does not clear them.
 * - mailed_passwords: the passwords mailed by recoveries (wall-clock ms), each valid beside the
 *   old one until one of them is first used or 24 hours have passed; users.alarms_after_id: set
 *   at a reactivation, so that alarms raised before it (while suspended or cancelled) are never
 *   sent.
 * - push_web_tokens: the tokens handed to browsers, with the address that asked.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE platforms (
    id INTEGER PRIMARY KEY,
    database_name TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    logo_name TEXT NOT NULL,
    have_gmaps TEXT NOT NULL,
    have_anchor TEXT NOT NULL,
    sos_number TEXT NOT NULL,
    cellphone TEXT NOT NULL,
    phone TEXT NOT NULL,
    color_dark TEXT NOT NULL,
    color_light TEXT NOT NULL,
    text_acc_on TEXT NOT NULL,
    text_acc_off TEXT NOT NULL,
    text_info TEXT NOT NULL,
    profile_version INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    platform_id INTEGER NOT NULL REFERENCES platforms (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    seed_password INTEGER NOT NULL DEFAULT 1,
    status_id TEXT NOT NULL CHECK (status_id IN ('1', '2', '3')),
    profile_version_seen INTEGER NOT NULL DEFAULT 0,
    UNIQUE (platform_id, name_key)
  );
  CREATE INDEX users_by_name ON users (name_key);

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    imei TEXT NOT NULL UNIQUE,
    device_model_id INTEGER NOT NULL,
    device_name TEXT NOT NULL,
    driver TEXT,
    fipe_type_id INTEGER NOT NULL CHECK (fipe_type_id IN (1, 2, 3)),
    show_block TEXT NOT NULL,
    blk_status TEXT NOT NULL,
    show_lookout TEXT NOT NULL,
    movmt_alert TEXT NOT NULL,
    show_history TEXT NOT NULL,
    have_sos TEXT NOT NULL,
    view_commands TEXT NOT NULL,
    generated INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX vehicles_by_user ON vehicles (user_id, device_name);

  CREATE TABLE vehicle_state (
    vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
    mode TEXT NOT NULL CHECK (mode IN ('parked', 'driving', 'offline')),
    lat_e6 INTEGER NOT NULL,
    lng_e6 INTEGER NOT NULL,
    speed INTEGER NOT NULL,
    ignition INTEGER NOT NULL,
    event_date INTEGER NOT NULL,
    address TEXT NOT NULL,
    home_lat_e6 INTEGER NOT NULL,
    home_lng_e6 INTEGER NOT NULL,
    rng INTEGER NOT NULL,
    next_trip_at INTEGER NOT NULL,
    trip TEXT,
    anchor_lat_e6 INTEGER,
    anchor_lng_e6 INTEGER,
    tow_request_m INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE positions (
    vehicle_id INTEGER NOT NULL,
    ts INTEGER NOT NULL,
    lat_e6 INTEGER NOT NULL,
    lng_e6 INTEGER NOT NULL,
    speed INTEGER NOT NULL,
    ignition INTEGER NOT NULL,
    PRIMARY KEY (vehicle_id, ts)
  ) WITHOUT ROWID;

  CREATE TABLE backfill (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
    from_ts INTEGER NOT NULL,
    to_ts INTEGER NOT NULL,
    seed INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    start_lat_e6 INTEGER NOT NULL,
    start_lng_e6 INTEGER NOT NULL,
    home_lat_e6 INTEGER NOT NULL,
    home_lng_e6 INTEGER NOT NULL,
    first_departure_at INTEGER
  );
  CREATE INDEX backfill_by_vehicle ON backfill (vehicle_id);

  CREATE TABLE commands (
    id INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('block', 'unblock')),
    created_at INTEGER NOT NULL,
    execute_at INTEGER NOT NULL,
    executed_at INTEGER
  );
  CREATE INDEX commands_pending ON commands (vehicle_id) WHERE executed_at IS NULL;

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    os_type TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_by_user ON push_tokens (user_id);

  CREATE TABLE alarm_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    sound TEXT NOT NULL CHECK (sound IN ('engine_on', 'breaking')),
    created_at INTEGER NOT NULL,
    sse_delivered_at INTEGER,
    fcm_delivered_at INTEGER
  );
  CREATE INDEX alarm_outbox_by_user ON alarm_outbox (user_id, id);

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  `,
  `
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sign_in', 'recovery')),
    name_key TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_name ON attempts (kind, name_key, at);
  CREATE INDEX attempts_by_address ON attempts (kind, address, at);

  ALTER TABLE users ADD COLUMN pending_hash TEXT;
  ALTER TABLE users ADD COLUMN alarms_since INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE IF NOT EXISTS push_web_tokens (
    token TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE push_web_tokens ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX push_web_tokens_by_address ON push_web_tokens (address, created_at);
  `,
  // Alarms are resumed by their id, which no clock (simulated or not) can put out of order.
  `
  ALTER TABLE users RENAME COLUMN alarms_since TO alarms_after_id;
  `,
  // Every mailed password is kept until one is used or it expires; users.pending_hash, which held
  // the last one only (with a salt of its own), is no longer read.
  `
  CREATE TABLE mailed_passwords (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mailed_passwords_by_user ON mailed_passwords (user_id, id);
  UPDATE users SET pending_hash = NULL;
  `,
  // The operator can end a trip: the vehicle stops where it is at the next tick.
  `
  ALTER TABLE vehicle_state ADD COLUMN stop_request INTEGER NOT NULL DEFAULT 0;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  db.exec('PRAGMA busy_timeout = 5000');
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = Number(scalar(db.prepare('PRAGMA user_version')) ?? 0);
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database has schema version ${version}, newer than this program (${SCHEMA_VERSION})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    transaction(db, () => {
      db.exec(MIGRATIONS[v]!);
      db.exec(`PRAGMA user_version = ${v + 1}`);
    });
  }
}

/** Runs `work` in one write transaction; a call inside another joins the outer one. */
export function transaction<T>(db: Db, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

const statements = new WeakMap<Db, Map<string, StatementSync>>();

/** The statement for `sql`, prepared once per database connection. */
export function prepared(db: Db, sql: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** The first column of the first row, or undefined. */
export function scalar(stmt: StatementSync, ...params: SQLInputValue[]): unknown {
  const row = stmt.get(...params);
  if (!row) return undefined;
  return Object.values(row)[0];
}

/** A row typed by the caller, who wrote the SELECT that shapes it. */
export function one<T>(stmt: StatementSync, ...params: SQLInputValue[]): T | undefined {
  return stmt.get(...params) as T | undefined;
}

export function all<T>(stmt: StatementSync, ...params: SQLInputValue[]): T[] {
  return stmt.all(...params) as T[];
}

export function getMeta(db: Db, key: string): string | undefined {
  const value = scalar(prepared(db, 'SELECT value FROM meta WHERE key = ?'), key);
  return typeof value === 'string' ? value : undefined;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
