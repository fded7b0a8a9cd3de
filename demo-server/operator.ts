// What the operator can do to the demo data. The command line (cli.ts) is a thin
// shell around these; they only write the database, so a running server sees the
// change at its next request or simulation tick.

import { userKey } from './auth.ts';
import { all, getMeta, one, prepared, scalar, transaction, type Db } from './db.ts';
import { resetData, seedPassword, STATE_NAMES, type UserState } from './seed.ts';

/**
 * Thrown when a request cannot be carried out as typed: an unknown or ambiguous name, a malformed
 * colour, a distance out of range, a tow of a vehicle that is not parked. The message is worded
 * for the operator, so a caller can show it as it is and tell it by class from other failures.
 */
export class OperatorError extends Error {}

export interface UserListing {
  platform: string;
  user: string;
  /** The demo password while the user still has it; null once it was changed or reset. */
  password: string | null;
  status: UserState;
  state: string;
  email: string;
  vehicles: number;
}

/**
 * The vehicle count is a subquery rather than a join, so a user without vehicles is still listed,
 * with 0. The users table holds only a flag for the demo password; the password itself comes from
 * seedPassword, and a user it does not know gets null.
 */
export function listUsers(db: Db): UserListing[] {
  return all<{
    platform: string;
    user: string;
    seed_password: number;
    status: UserState;
    email: string;
    vehicles: number;
  }>(
    prepared(
      db,
      `SELECT p.database_name AS platform, u.name AS user, u.seed_password, u.status_id AS status, u.email,
         (SELECT COUNT(*) FROM vehicles v WHERE v.user_id = u.id) AS vehicles
       FROM users u JOIN platforms p ON p.id = u.platform_id ORDER BY p.id, u.id`,
    ),
  ).map((row) => ({
    platform: row.platform,
    user: row.user,
    password: row.seed_password ? (seedPassword(row.platform, row.user) ?? null) : null,
    status: row.status,
    state: STATE_NAMES[row.status],
    email: row.email,
    vehicles: row.vehicles,
  }));
}

/**
 * Rows of the query in listPlatforms are returned unmapped, so each field name here must match a
 * column or alias there.
 */
export interface PlatformListing {
  database: string;
  name: string;
  logo_name: string;
  have_gmaps: string;
  have_anchor: string;
  sos_number: string;
  cellphone: string;
  phone: string;
  color_dark: string;
  color_light: string;
  profile_version: number;
  users: number;
}

export function listPlatforms(db: Db): PlatformListing[] {
  return all<PlatformListing>(
    prepared(
      db,
      `SELECT database_name AS database, name, logo_name, have_gmaps, have_anchor, sos_number, cellphone, phone,
         color_dark, color_light, profile_version, (SELECT COUNT(*) FROM users u WHERE u.platform_id = p.id) AS users
       FROM platforms p ORDER BY id`,
    ),
  );
}

/** One user by name, narrowed by platform when the name exists on several. */
export function findUser(
  db: Db,
  name: string,
  platform?: string,
): { id: number; platform: string; user: string } {
  // The platform is bound twice because the condition first tests it for NULL, which turns the
  // filter off, and then compares it. The name goes through userKey, as it does at sign-in.
  const rows = all<{ id: number; platform: string; user: string }>(
    prepared(
      db,
      `SELECT u.id, p.database_name AS platform, u.name AS user FROM users u JOIN platforms p ON p.id = u.platform_id
       WHERE u.name_key = ? AND (? IS NULL OR p.database_name = ?) ORDER BY u.id`,
    ),
    userKey(name),
    platform?.toLowerCase() ?? null,
    platform?.toLowerCase() ?? null,
  );
  if (rows.length === 0) {
    throw new OperatorError(`no user "${name}"${platform ? ` on platform "${platform}"` : ''}`);
  }
  // Refused rather than settled by taking the first row, since setUserState would then write to a
  // user the operator may not have meant.
  if (rows.length > 1) {
    const where = rows.map((r) => r.platform).join(', ');
    throw new OperatorError(`user "${name}" exists on several platforms (${where}): add --platform`);
  }
  return rows[0]!;
}

export function setUserState(db: Db, name: string, status: UserState, platform?: string): UserListing {
  const user = findUser(db, name, platform);
  // The order matters: the first update looks for users whose status is not yet '1', so after the
  // status update it would match nobody. With 120 as the highest outbox id, a suspended user gets
  // alarms_after_id 120, while one already active keeps the old value. An empty outbox gives 0.
  transaction(db, () => {
    // Reactivated: the alarms raised meanwhile stay in the outbox, undelivered.
    if (status === '1')
      prepared(
        db,
        `UPDATE users SET alarms_after_id = (SELECT COALESCE(MAX(id), 0) FROM alarm_outbox)
         WHERE id = ? AND status_id != '1'`,
      ).run(user.id);
    prepared(db, 'UPDATE users SET status_id = ? WHERE id = ?').run(status, user.id);
  });
  // Matched on the stored platform and name that findUser returned, not on the typed ones, which
  // may be spelled differently.
  return listUsers(db).find((u) => u.platform === user.platform && u.user === user.user)!;
}

/**
 * A field left out is bound as NULL, and COALESCE then keeps the stored value.
 */
export interface ProfileChanges {
  name?: string;
  colorDark?: string;
  colorLight?: string;
}

/**
 * Checks the shape only: "999,0,0" passes here and is refused by the separate test against 255.
 */
const COLOUR = /^\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*$/;

/** Changes the profile (or only its version), so that signed-in users are told to reload it. */
export function bumpProfile(db: Db, database: string, changes: ProfileChanges = {}): PlatformListing {
  // Both colours are checked before anything is written, so a bad one leaves the version as it
  // was.
  for (const colour of [changes.colorDark, changes.colorLight]) {
    if (colour !== undefined && (!COLOUR.test(colour) || colour.split(',').some((n) => Number(n) > 255))) {
      throw new OperatorError(`not a colour "R,G,B" of 0 to 255: "${colour}"`);
    }
  }
  const key = database.toLowerCase();
  transaction(db, () => {
    // The version goes up by one even when no field is given. The vehicle list compares it with
    // the version each user has seen and, when it is higher, answers once with a request to
    // reload. Spaces are taken out of colours, so "85, 197, 209" is stored as "85,197,209".
    const found = prepared(
      db,
      `UPDATE platforms SET profile_version = profile_version + 1, name = COALESCE(?, name),
           color_dark = COALESCE(?, color_dark), color_light = COALESCE(?, color_light)
         WHERE database_name = ?`,
    ).run(
      changes.name ?? null,
      changes.colorDark?.replace(/\s/g, '') ?? null,
      changes.colorLight?.replace(/\s/g, '') ?? null,
      key,
    );
    if (found.changes === 0) throw new OperatorError(`no platform "${database}"`);
  });
  return listPlatforms(db).find((p) => p.database === key)!;
}

/**
 * A snapshot taken before a request is written: after requestStop succeeds, the returned mode
 * still reads 'driving'.
 */
export interface VehicleRef {
  id: number;
  name: string;
  mode: string;
  blk_status: string;
}

/** A vehicle by its id or by its whole name (letter case aside). */
export function findVehicle(db: Db, ref: string): VehicleRef {
  const select = `SELECT v.id, v.device_name AS name, s.mode, v.blk_status
    FROM vehicles v JOIN vehicle_state s ON s.vehicle_id = v.id`;
  // An id wins over a name made of digits; if no vehicle has that id, the search goes on by name,
  // so a vehicle named "1234" can still be found.
  if (/^\d+$/.test(ref)) {
    const row = one<VehicleRef>(prepared(db, `${select} WHERE v.id = ?`), Number(ref));
    if (row) return row;
  }
  const rows = all<VehicleRef>(
    prepared(db, `${select} WHERE lower(v.device_name) = lower(?) ORDER BY v.id`),
    ref.trim(),
  );
  if (rows.length === 0) throw new OperatorError(`no vehicle "${ref}"`);
  if (rows.length > 1) throw new OperatorError(`several vehicles are named "${ref}": use the id`);
  return rows[0]!;
}

/**
 * Only 'requested' means that something was written; the other values say why the vehicle was left
 * alone.
 */
export type TripRequest = 'requested' | 'blocked' | 'driving' | 'offline';

/** Asks a parked vehicle to switch its ignition on at the next simulation tick. */
export function requestTrip(db: Db, ref: string): { vehicle: VehicleRef; result: TripRequest } {
  const vehicle = findVehicle(db, ref);
  let result: TripRequest = 'requested';
  // Mode is tested before the block, so a blocked vehicle that is still moving answers 'driving'.
  // Only the last branch writes: a next_trip_at of 0 is earlier than any current time, so the
  // departure is already due.
  if (vehicle.mode === 'offline') result = 'offline';
  else if (vehicle.mode === 'driving') result = 'driving';
  else if (vehicle.blk_status === '2') result = 'blocked';
  else prepared(db, 'UPDATE vehicle_state SET next_trip_at = 0 WHERE vehicle_id = ?').run(vehicle.id);
  return { vehicle, result };
}

export type StopRequest = 'requested' | 'parked' | 'offline';

/** Asks a driving vehicle to stop where it is and switch its ignition off at the next tick. */
export function requestStop(db: Db, ref: string): { vehicle: VehicleRef; result: StopRequest } {
  const vehicle = findVehicle(db, ref);
  if (vehicle.mode !== 'driving')
    return { vehicle, result: vehicle.mode === 'offline' ? 'offline' : 'parked' };
  prepared(db, 'UPDATE vehicle_state SET stop_request = 1 WHERE vehicle_id = ?').run(vehicle.id);
  return { vehicle, result: 'requested' };
}

/** Asks the simulation to move a parked vehicle with its ignition off (a tow). */
export function requestTow(db: Db, ref: string, metres: number): VehicleRef {
  // Written as a negated range so that NaN is refused too: every comparison with NaN is false, and
  // a test for values outside the range would let it through.
  if (!(metres > 0 && metres <= 50_000)) throw new OperatorError('the distance must be 1 to 50000 metres');
  const vehicle = findVehicle(db, ref);
  // A block does not matter here, since a tow needs no ignition.
  if (vehicle.mode !== 'parked')
    throw new OperatorError(`vehicle "${vehicle.name}" is ${vehicle.mode}, not parked`);
  prepared(db, 'UPDATE vehicle_state SET tow_request_m = ? WHERE vehicle_id = ?').run(
    Math.round(metres),
    vehicle.id,
  );
  return vehicle;
}

/**
 * The two delivery times of an alarm are separate, one for each channel, and each is null until
 * that channel has delivered it.
 */
export interface Outbox {
  mails: {
    id: number;
    created_at: number;
    to: string;
    subject: string;
    body: string;
    sent_at: number | null;
  }[];
  alarms: {
    id: number;
    created_at: number;
    platform: string;
    user: string;
    vehicle: string;
    title: string;
    body: string;
    sound: string;
    sse_delivered_at: number | null;
    fcm_delivered_at: number | null;
  }[];
}

/**
 * The limit applies to each list on its own, so the default can return 50 mails and 50 alarms,
 * newest first.
 */
export function readOutbox(db: Db, limit = 50): Outbox {
  return {
    mails: all<Outbox['mails'][number]>(
      prepared(
        db,
        `SELECT id, created_at, to_address AS "to", subject, body, sent_at FROM mail_outbox ORDER BY id DESC LIMIT ?`,
      ),
      limit,
    ),
    alarms: all<Outbox['alarms'][number]>(
      prepared(
        db,
        `SELECT a.id, a.created_at, p.database_name AS platform, u.name AS user, v.device_name AS vehicle, a.title,
           a.body, a.sound, a.sse_delivered_at, a.fcm_delivered_at
         FROM alarm_outbox a JOIN users u ON u.id = a.user_id JOIN platforms p ON p.id = u.platform_id
         JOIN vehicles v ON v.id = a.vehicle_id ORDER BY a.id DESC LIMIT ?`,
      ),
      limit,
    ),
  };
}

/** The simulated time of the server that last ran on this database, or the wall clock. */
export function simulatedNowS(db: Db): number {
  // The later of the two wins: a stored time an hour ahead of the wall clock is kept, and one that
  // is behind or absent gives way to it.
  return Math.max(Math.floor(Date.now() / 1000), Number(getMeta(db, 'sim_now') ?? 0));
}

export function reset(db: Db, vehicles?: number): void {
  // The given size comes first, then the stored one. NaN stands for neither, and the option is
  // then left out so that resetData decides. Both stored values are read before resetData starts.
  const size = vehicles ?? Number(getMeta(db, 'fleet_size') ?? NaN);
  resetData(db, { nowS: simulatedNowS(db), ...(Number.isFinite(size) ? { vehicles: size } : {}) });
}

export interface Status {
  /** The simulated time of the server that last ran on this file (Unix seconds). */
  simulatedNow: number;
  vehicles: { total: number; driving: number; parked: number; offline: number };
  users: { total: number; active: number; suspended: number; cancelled: number };
  pushTokens: number;
  /**
   * Counts alarms that neither channel has delivered; one delivery is enough to take an alarm off
   * this number.
   */
  alarmsUndelivered: number;
  mails: number;
  /** Sign-in and recovery attempts still counted against their limits (the last 15 minutes). */
  attempts: { signIn: number; recovery: number };
}

/** The counts that /health does not tell. */
export function status(db: Db, nowMs = Date.now()): Status {
  // Takes numbers only; the two helpers below bind text.
  const count = (sql: string, ...params: number[]): number =>
    Number(scalar(prepared(db, sql), ...params) ?? 0);
  const mode = (m: string): number =>
    Number(scalar(prepared(db, 'SELECT COUNT(*) FROM vehicle_state WHERE mode = ?'), m) ?? 0);
  const state = (s: string): number =>
    Number(scalar(prepared(db, 'SELECT COUNT(*) FROM users WHERE status_id = ?'), s) ?? 0);
  // Wall-clock milliseconds, unlike the simulated seconds above: 15 × 60,000 is 900,000 ms back,
  // and an attempt exactly that old is no longer counted.
  const since = nowMs - 15 * 60_000;
  return {
    simulatedNow: simulatedNowS(db),
    vehicles: {
      total: count('SELECT COUNT(*) FROM vehicles'),
      driving: mode('driving'),
      parked: mode('parked'),
      offline: mode('offline'),
    },
    users: {
      total: count('SELECT COUNT(*) FROM users'),
      active: state('1'),
      suspended: state('2'),
      cancelled: state('3'),
    },
    pushTokens: count('SELECT COUNT(*) FROM push_tokens'),
    alarmsUndelivered: count(
      'SELECT COUNT(*) FROM alarm_outbox WHERE sse_delivered_at IS NULL AND fcm_delivered_at IS NULL',
    ),
    mails: count('SELECT COUNT(*) FROM mail_outbox'),
    attempts: {
      signIn: count("SELECT COUNT(*) FROM attempts WHERE kind = 'sign_in' AND at > ?", since),
      recovery: count("SELECT COUNT(*) FROM attempts WHERE kind = 'recovery' AND at > ?", since),
    },
  };
}
