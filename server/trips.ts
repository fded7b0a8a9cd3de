import dayjs from 'dayjs';

import { encodeQueryValue, encodeWireValue } from './encoding';
import { displayText, isRecord, latLngOf, member, numberedEntries, readDisplacements } from './readers';
import { TrackingServerClient } from './TrackingServerClient';
import type { LatLng, Loose, TripRecord } from './types';

export { readDisplacements, tripPoints } from './readers';

type Session = string | null;

/**
 * Unix seconds of the first instant of the local calendar day that holds `day` (a Date,
 * or milliseconds since the epoch). Where a clock change skips midnight, the first
 * instant that exists on that day.
 */
export function startOfDayTs(day: Date | number): number {
  return dayjs(day).startOf('day').unix();
}

/** Finished trips and totals of the day of `day` for the vehicle with this `id`. */
export function requestDisplacements(id: unknown, day: Date | number, session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated(
    `&action=displacements&id_device=${encodeWireValue(id)}&start_ts=${encodeQueryValue(startOfDayTs(day))}`,
    session,
  );
}

/** Every position point of the day of `day` for the tracking unit with this `imei`. */
export function requestDayTrip(imei: unknown, day: Date | number, session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated(
    `&action=get_day_trip&imei=${encodeWireValue(imei)}&start_ts=${encodeQueryValue(startOfDayTs(day))}`,
    session,
  );
}

/** The trips of a `displacements` answer in index order; [] for a failure answer. Non-record entries read as empty trips. */
export function tripList(answer: unknown): Loose<TripRecord>[] {
  return readDisplacements(answer).trips.map((trip) => (isRecord(trip) ? (trip as Loose<TripRecord>) : {}));
}

/** The three totals of the day (the `totals` record, or the zero record) as shown, "" where a member is lacking. */
export function dayTotalsText(totals: unknown): { distance: string; moving: string; stopped: string } {
  return {
    distance: displayText(member(totals, 'total_distance')),
    moving: displayText(member(totals, 'total_time_moving')),
    stopped: displayText(member(totals, 'total_time_stopped')),
  };
}

/** The day's route: every numbered point's `lat`/`lng` as numbers, in answer order. */
export function dayRoute(points: unknown): LatLng[] {
  return numberedEntries(points).map(latLngOf);
}
