// Past periods of a tracker. A period is planned at once (so the vehicle's present
// state is known) and kept as one `backfill` row; its positions are written only
// when the vehicle's trips or points are first asked for. A fleet of thousands
// thus starts in a second and the database holds only the history someone used.

import { all, prepared, transaction, type Db } from './db.ts';
import { addressAt, type Position } from './geo.ts';
import { plan, type PlanEnd, type PlanInput, type VehicleKind } from './plan.ts';

/** How far back history reaches. Positions older than this are pruned. */
export const HISTORY_DAYS = 8;

export interface PeriodStart {
  vehicleId: number;
  kind: VehicleKind;
  home: Position;
  start: Position;
  firstDepartureAt: number | null;
}

/** Plans [from, to) for a vehicle, records the period and returns where the vehicle ends up. */
export function openPeriod(db: Db, v: PeriodStart, from: number, to: number, seed: number): PlanEnd {
  const input: PlanInput = {
    seed,
    kind: v.kind,
    home: v.home,
    start: v.start,
    from,
    to,
    firstDepartureAt: v.firstDepartureAt,
  };
  const result = plan(input);
  if (result.to > from) {
    prepared(
      db,
      `INSERT INTO backfill (vehicle_id, from_ts, to_ts, seed, kind, start_lat_e6, start_lng_e6,
         home_lat_e6, home_lng_e6, first_departure_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.vehicleId,
      from,
      result.to,
      seed,
      v.kind,
      v.start.lat,
      v.start.lng,
      v.home.lat,
      v.home.lng,
      v.firstDepartureAt,
    );
  }
  return result.end;
}

/** Puts the vehicle where a planned period left it. */
export function applyEnd(db: Db, vehicleId: number, end: PlanEnd, eventDateIfIdle: number): void {
  if (end.mode === 'parked') {
    prepared(
      db,
      `UPDATE vehicle_state SET mode = CASE mode WHEN 'offline' THEN 'offline' ELSE 'parked' END,
         lat_e6 = ?, lng_e6 = ?, speed = 0, ignition = 0, event_date = ?, address = ?, rng = ?,
         next_trip_at = ?, trip = NULL, anchor_lat_e6 = ?, anchor_lng_e6 = ?
       WHERE vehicle_id = ?`,
    ).run(
      end.at.lat,
      end.at.lng,
      end.lastEventAt ?? eventDateIfIdle,
      addressAt(end.at),
      end.rng,
      end.nextTripAt,
      end.at.lat,
      end.at.lng,
      vehicleId,
    );
    return;
  }
  const p = end.onPoint;
  prepared(
    db,
    'INSERT OR IGNORE INTO positions (vehicle_id, ts, lat_e6, lng_e6, speed, ignition) VALUES (?, ?, ?, ?, 0, 1)',
  ).run(vehicleId, p.ts, p.lat, p.lng);
  prepared(
    db,
    `UPDATE vehicle_state SET mode = 'driving', lat_e6 = ?, lng_e6 = ?, speed = 0, ignition = 1, event_date = ?,
       address = ?, rng = ?, next_trip_at = 0, trip = ? WHERE vehicle_id = ?`,
  ).run(p.lat, p.lng, p.ts, addressAt(p), end.rng, JSON.stringify(end.trip), vehicleId);
}

interface BackfillRow {
  id: number;
  from_ts: number;
  to_ts: number;
  seed: number;
  kind: number;
  start_lat_e6: number;
  start_lng_e6: number;
  home_lat_e6: number;
  home_lng_e6: number;
  first_departure_at: number | null;
}

/** Writes out the positions of the vehicle's planned periods; cheap when there are none. */
export function materialise(db: Db, vehicleId: number, oldest: number): void {
  const periods = all<BackfillRow>(prepared(db, 'SELECT * FROM backfill WHERE vehicle_id = ?'), vehicleId);
  if (periods.length === 0) return;
  transaction(db, () => {
    const insert = prepared(
      db,
      'INSERT OR IGNORE INTO positions (vehicle_id, ts, lat_e6, lng_e6, speed, ignition) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const period of periods) {
      if (period.to_ts > oldest) {
        plan(
          {
            seed: period.seed,
            kind: period.kind as VehicleKind,
            home: { lat: period.home_lat_e6, lng: period.home_lng_e6 },
            start: { lat: period.start_lat_e6, lng: period.start_lng_e6 },
            from: period.from_ts,
            to: period.to_ts,
            firstDepartureAt: period.first_departure_at,
          },
          (p) => {
            if (p.ts >= oldest) insert.run(vehicleId, p.ts, p.lat, p.lng, p.speed, p.ignition);
          },
        );
      }
      prepared(db, 'DELETE FROM backfill WHERE id = ?').run(period.id);
    }
  });
}
