// Trips, day totals and day points, all derived from the stored positions.

import type { DayTotals, DisplacementsAnswer, TripPoint, TripRecord } from '../server/types.ts';
import { all, prepared, type Db } from './db.ts';
import { addressAt, degreesText, distanceM, type Position } from './geo.ts';

export const DAY_S = 86400;

export interface StoredPoint {
  ts: number;
  lat_e6: number;
  lng_e6: number;
  speed: number;
  ignition: number;
}

export interface DerivedTrip {
  start: StoredPoint;
  end: StoredPoint;
  distanceM: number;
}

/** Positions of the day that begins at `startTs` on the phone's clock: [startTs, startTs + 24 h). */
export function dayPoints(db: Db, vehicleId: number, startTs: number): StoredPoint[] {
  return all<StoredPoint>(
    prepared(
      db,
      `SELECT ts, lat_e6, lng_e6, speed, ignition FROM positions
       WHERE vehicle_id = ? AND ts >= ? AND ts < ? ORDER BY ts`,
    ),
    vehicleId,
    startTs,
    startTs + DAY_S,
  );
}

const at = (p: StoredPoint): Position => ({ lat: p.lat_e6, lng: p.lng_e6 });

/**
 * A trip runs from a report with the ignition on to the next one with it off. A
 * trip cut by the end of a day that is over ends at its last report of that day;
 * one that is still under way is not finished and is left out.
 */
export function deriveTrips(points: readonly StoredPoint[], dayOver: boolean): DerivedTrip[] {
  const trips: DerivedTrip[] = [];
  let open: { start: StoredPoint; last: StoredPoint; distanceM: number } | null = null;
  for (const p of points) {
    if (open) {
      open.distanceM += distanceM(at(open.last), at(p));
      open.last = p;
      if (p.ignition !== 1) {
        trips.push({ start: open.start, end: p, distanceM: open.distanceM });
        open = null;
      }
    } else if (p.ignition === 1) {
      open = { start: p, last: p, distanceM: 0 };
    }
  }
  if (open && dayOver && open.last !== open.start) {
    trips.push({ start: open.start, end: open.last, distanceM: open.distanceM });
  }
  return trips;
}

const kmFormat = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "12,3 km" */
export function formatDistance(metres: number): string {
  return `${kmFormat.format(metres / 1000)} km`;
}

/** "1h 05min", "45min" */
export function formatDuration(seconds: number): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${String(m).padStart(2, '0')}min` : `${m}min`;
}

export function displacements(trips: readonly DerivedTrip[]): DisplacementsAnswer {
  let distance = 0;
  let straight = 0;
  let moving = 0;
  let stopped = 0;
  const records: TripRecord[] = trips.map((trip, i) => {
    const following = trips[i + 1];
    const stop = following ? following.start.ts - trip.end.ts : 0;
    distance += trip.distanceM;
    straight += distanceM(at(trip.start), at(trip.end));
    moving += trip.end.ts - trip.start.ts;
    stopped += stop;
    return {
      start_event_ts: trip.start.ts,
      end_event_ts: trip.end.ts,
      start_address: addressAt(at(trip.start)),
      end_address: addressAt(at(trip.end)),
      distance: formatDistance(trip.distanceM),
      duration: formatDuration(trip.end.ts - trip.start.ts),
      stopped: following ? formatDuration(stop) : '',
    };
  });
  const totals: DayTotals = {
    total_distance: formatDistance(distance),
    total_distance_heur: formatDistance(straight),
    total_time_moving: formatDuration(moving),
    total_time_stopped: formatDuration(stopped),
  };
  const answer: DisplacementsAnswer = { totals };
  records.forEach((record, i) => {
    answer[String(i)] = record;
  });
  return answer;
}

export function tripPoints(points: readonly StoredPoint[]): TripPoint[] {
  return points.map((p) => ({
    lat: degreesText(p.lat_e6),
    lng: degreesText(p.lng_e6),
    event_date: p.ts,
    speed: p.speed,
  }));
}
