// The live fleet. Every tick brings each tracker that has something to do up to the
// clock: moving vehicles report a position every few seconds, parked ones leave
// when their departure is due, queued commands are carried out. All of the state is
// in the database, so operator commands from another process take effect at the
// next tick, and a restart carries on where the last run stopped.

import type { Clock } from './clock.ts';
import { all, getMeta, one, prepared, setMeta, transaction, type Db } from './db.ts';
import { addressAt, destination, distanceM, type Position } from './geo.ts';
import { applyEnd, HISTORY_DAYS, openPeriod } from './history.ts';
import {
  asKind,
  beginTrip,
  nextDeparture,
  positionAlong,
  prepare,
  REPORT_S,
  step,
  type Point,
  type Trip,
} from './plan.ts';
import { between, hash, rng, type Rng } from './rng.ts';
import { SEED } from './seed.ts';

/** Seconds between a command's arrival and its execution by the tracker. */
export const COMMAND_DELAY_S = 5;
/** The lookout watch fires when a vehicle with the ignition off ends up farther than this from where it stood. */
export const LOOKOUT_RADIUS_M = 100;
/** Longer pauses than this (a server that was stopped) are filled by planning rather than stepping. */
const CATCH_UP_AFTER_S = 600;
const SUBSTEP_S = 60;

interface StateRow {
  vehicle_id: number;
  user_id: number;
  device_name: string;
  fipe_type_id: number;
  blk_status: string;
  movmt_alert: string;
  mode: 'parked' | 'driving' | 'offline';
  lat_e6: number;
  lng_e6: number;
  speed: number;
  ignition: number;
  event_date: number;
  home_lat_e6: number;
  home_lng_e6: number;
  rng: number;
  next_trip_at: number;
  trip: string | null;
  anchor_lat_e6: number | null;
  anchor_lng_e6: number | null;
  tow_request_m: number;
  stop_request: number;
}

const STATE_SELECT = `
  SELECT s.*, v.user_id, v.device_name, v.fipe_type_id, v.blk_status, v.movmt_alert
  FROM vehicle_state s JOIN vehicles v ON v.id = s.vehicle_id`;

export interface Simulation {
  /** Brings every tracker up to the clock; a long pause is filled with planned history. */
  tick(): void;
  /** Moves a parked vehicle with its ignition off, as a tow truck would. */
  tow(vehicleId: number, metres: number, bearingDeg: number): void;
}

export function alarmTexts(
  sound: 'engine_on' | 'breaking',
  vehicleName: string,
): { title: string; body: string } {
  return sound === 'engine_on'
    ? { title: 'Ignição ligada', body: `A ignição do veículo ${vehicleName} foi ligada.` }
    : {
        title: 'Deslocamento detectado',
        body: `O veículo ${vehicleName} se deslocou mais de ${LOOKOUT_RADIUS_M} metros com a ignição desligada.`,
      };
}

export interface SimulationOptions {
  /** Vehicles leave only when the operator starts a trip: no alarm comes that nobody asked for. */
  tripsOnRequest?: boolean;
}

export function createSimulation(db: Db, clock: Clock, options: SimulationOptions = {}): Simulation {
  // A requested departure is due at once (next_trip_at 0); a planned one at its time.
  const departureDue = options.tripsOnRequest ? 's.next_trip_at = 0' : 's.next_trip_at <= ?';
  const stmts = {
    insertPoint: prepared(
      db,
      'INSERT OR IGNORE INTO positions (vehicle_id, ts, lat_e6, lng_e6, speed, ignition) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    saveState: prepared(
      db,
      `UPDATE vehicle_state SET mode = ?, lat_e6 = ?, lng_e6 = ?, speed = ?, ignition = ?, event_date = ?,
         address = ?, rng = ?, next_trip_at = ?, trip = ?, anchor_lat_e6 = ?, anchor_lng_e6 = ?, tow_request_m = 0,
         stop_request = 0
       WHERE vehicle_id = ?`,
    ),
    due: prepared(
      db,
      `${STATE_SELECT} WHERE s.mode = 'driving' OR (s.mode = 'parked' AND ${departureDue}) OR s.tow_request_m > 0 OR s.stop_request > 0`,
    ),
    one: prepared(db, `${STATE_SELECT} WHERE s.vehicle_id = ?`),
    dueCommands: prepared(
      db,
      `SELECT c.id, c.vehicle_id, c.kind, c.execute_at FROM commands c
       JOIN vehicle_state s ON s.vehicle_id = c.vehicle_id
       WHERE c.executed_at IS NULL AND c.execute_at <= ? AND s.mode != 'offline'
       ORDER BY c.execute_at, c.id`,
    ),
    executed: prepared(db, 'UPDATE commands SET executed_at = ? WHERE id = ?'),
    setBlock: prepared(db, 'UPDATE vehicles SET blk_status = ? WHERE id = ?'),
    alarm: prepared(
      db,
      'INSERT INTO alarm_outbox (user_id, vehicle_id, title, body, sound, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    pruneVehicle: prepared(db, 'DELETE FROM positions WHERE vehicle_id = ? AND ts < ?'),
    vehicleIds: prepared(db, 'SELECT id FROM vehicles'),
    pruneBackfill: prepared(db, 'DELETE FROM backfill WHERE to_ts < ?'),
  };

  const nowS = (): number => Math.floor(clock.now() / 1000);
  let lastS = Number(getMeta(db, 'sim_now') ?? nowS());
  let lastPruneS = 0;

  /** A tracker's state as the tick works on it; written back once at the end. */
  class Tracker {
    row: StateRow;
    r: Rng;
    trip: Trip | null;

    constructor(row: StateRow) {
      this.row = row;
      this.r = rng(row.rng);
      this.trip = row.trip ? (JSON.parse(row.trip) as Trip) : null;
    }

    get position(): Position {
      return { lat: this.row.lat_e6, lng: this.row.lng_e6 };
    }

    report(p: Point): void {
      stmts.insertPoint.run(this.row.vehicle_id, p.ts, p.lat, p.lng, p.speed, p.ignition);
      const wasOn = this.row.ignition === 1;
      Object.assign(this.row, {
        lat_e6: p.lat,
        lng_e6: p.lng,
        speed: p.speed,
        ignition: p.ignition,
        event_date: p.ts,
      });
      if (p.ignition === 1) {
        if (!wasOn) this.alarm('engine_on', p.ts);
        return;
      }
      if (wasOn || this.row.anchor_lat_e6 === null || this.row.anchor_lng_e6 === null) {
        this.anchor();
        return;
      }
      const anchor = { lat: this.row.anchor_lat_e6, lng: this.row.anchor_lng_e6 };
      if (distanceM(anchor, p) > LOOKOUT_RADIUS_M) {
        this.alarm('breaking', p.ts);
        this.anchor();
      }
    }

    anchor(): void {
      this.row.anchor_lat_e6 = this.row.lat_e6;
      this.row.anchor_lng_e6 = this.row.lng_e6;
    }

    alarm(sound: 'engine_on' | 'breaking', at: number): void {
      if (this.row.movmt_alert !== '1') return;
      const { title, body } = alarmTexts(sound, this.row.device_name);
      stmts.alarm.run(this.row.user_id, this.row.vehicle_id, title, body, sound, at);
    }

    /** The next free second for a report (two reports never share one). */
    after(t: number): number {
      return Math.max(t, this.row.event_date + 1);
    }

    startTrip(at: number): void {
      if (this.row.blk_status === '2') {
        // The engine is blocked: the planned departure does not happen.
        this.row.next_trip_at = nextDeparture(this.r, at);
        return;
      }
      const home = { lat: this.row.home_lat_e6, lng: this.row.home_lng_e6 };
      const ts = this.after(at);
      this.trip = beginTrip(this.r, asKind(this.row.fipe_type_id), this.position, home, ts);
      this.row.mode = 'driving';
      this.row.next_trip_at = 0;
      this.report({ ts, lat: this.row.lat_e6, lng: this.row.lng_e6, speed: 0, ignition: 1 });
    }

    drive(until: number, startNew: boolean): void {
      if (this.row.mode === 'driving' && !this.trip) this.park(this.row.event_date);
      for (;;) {
        if (this.row.mode === 'driving' && this.trip) {
          const run = prepare(this.trip, asKind(this.row.fipe_type_id));
          let speed = this.row.speed;
          while (this.row.event_date + REPORT_S <= until) {
            const s = step(run, speed, this.r);
            speed = s.speed;
            const p = positionAlong(run, this.trip.pos);
            const ts = this.row.event_date + REPORT_S;
            this.report({ ts, lat: p.lat, lng: p.lng, speed, ignition: s.arrived ? 0 : 1 });
            if (s.arrived) {
              this.park(ts);
              break;
            }
          }
          if (this.row.mode === 'driving') return;
        }
        if (!startNew || this.row.mode !== 'parked' || this.row.next_trip_at > until) return;
        if (options.tripsOnRequest && this.row.next_trip_at > 0) return;
        this.startTrip(this.row.next_trip_at > 0 ? this.row.next_trip_at : until);
        if (!this.trip) return; // blocked: it stays parked
      }
    }

    park(at: number): void {
      this.row.mode = 'parked';
      this.trip = null;
      this.row.next_trip_at = nextDeparture(this.r, at);
    }

    /** The engine is cut: a moving vehicle stops where it is. */
    stopNow(at: number): void {
      if (this.row.mode !== 'driving') return;
      this.report({ ts: this.after(at), lat: this.row.lat_e6, lng: this.row.lng_e6, speed: 0, ignition: 0 });
      this.park(this.row.event_date);
    }

    moveParked(metres: number, bearingDeg: number, at: number): void {
      if (this.row.mode !== 'parked') return;
      const to = destination(this.position, metres, bearingDeg);
      this.report({ ts: this.after(at), lat: to.lat, lng: to.lng, speed: 0, ignition: 0 });
    }

    save(): void {
      const row = this.row;
      stmts.saveState.run(
        row.mode,
        row.lat_e6,
        row.lng_e6,
        row.speed,
        row.ignition,
        row.event_date,
        addressAt(this.position),
        this.r.state,
        row.next_trip_at,
        this.trip ? JSON.stringify(this.trip) : null,
        row.anchor_lat_e6,
        row.anchor_lng_e6,
        row.vehicle_id,
      );
    }
  }

  const load = (vehicleId: number): Tracker | undefined => {
    const row = one<StateRow>(stmts.one, vehicleId);
    return row ? new Tracker(row) : undefined;
  };

  function runCommands(until: number): void {
    for (const c of all<{ id: number; vehicle_id: number; kind: string; execute_at: number }>(
      stmts.dueCommands,
      until,
    )) {
      const tracker = load(c.vehicle_id);
      if (!tracker) continue;
      tracker.drive(c.execute_at, false);
      if (c.kind === 'block') {
        tracker.row.blk_status = '2';
        tracker.stopNow(c.execute_at);
      } else {
        tracker.row.blk_status = '1';
      }
      stmts.setBlock.run(tracker.row.blk_status, c.vehicle_id);
      stmts.executed.run(c.execute_at, c.id);
      tracker.save();
    }
  }

  function stepTo(t: number): void {
    runCommands(t);
    for (const row of all<StateRow>(stmts.due, ...(options.tripsOnRequest ? [] : [t]))) {
      const tracker = new Tracker(row);
      if (row.tow_request_m > 0) {
        tracker.moveParked(row.tow_request_m, between(tracker.r, 0, 360), t);
      }
      if (row.stop_request > 0) {
        tracker.drive(t, false);
        tracker.stopNow(t);
      }
      tracker.drive(t, true);
      tracker.save();
    }
  }

  function prune(t: number): void {
    if (t - lastPruneS < 3600) return;
    lastPruneS = t;
    const oldest = t - HISTORY_DAYS * 86400 - 86400;
    for (const { id } of all<{ id: number }>(stmts.vehicleIds)) stmts.pruneVehicle.run(id, oldest);
    stmts.pruneBackfill.run(oldest);
  }

  /** Plans the pause up to `target` instead of stepping through it, as for a server that was stopped. */
  function catchUp(target: number): void {
    transaction(db, () => {
      runCommands(target);
      const from = target - HISTORY_DAYS * 86400;
      for (const row of all<StateRow>(prepared(db, `${STATE_SELECT} WHERE s.mode != 'offline'`))) {
        const tracker = new Tracker(row);
        tracker.drive(target, false);
        if (row.stop_request > 0) tracker.stopNow(target);
        tracker.save();
        if (tracker.row.mode !== 'parked' || tracker.row.blk_status === '2') continue;
        const start = Math.max(from, tracker.row.event_date + 1);
        const departure = tracker.row.next_trip_at;
        const end = openPeriod(
          db,
          {
            vehicleId: row.vehicle_id,
            kind: asKind(row.fipe_type_id),
            home: { lat: row.home_lat_e6, lng: row.home_lng_e6 },
            start: tracker.position,
            firstDepartureAt: departure > start ? departure : null,
          },
          start,
          target,
          hash(SEED, row.vehicle_id, start),
        );
        applyEnd(db, row.vehicle_id, end, tracker.row.event_date);
      }
      setMeta(db, 'sim_now', String(target));
    });
    lastS = target;
  }

  return {
    tick() {
      const target = nowS();
      if (target <= lastS) return;
      // A long pause (the server was stopped, the machine slept) is planned, not stepped through.
      if (target - lastS > CATCH_UP_AFTER_S) {
        catchUp(target);
        return;
      }
      transaction(db, () => {
        let t = lastS;
        while (t < target) {
          t = Math.min(target, t + SUBSTEP_S);
          stepTo(t);
        }
        prune(target);
        setMeta(db, 'sim_now', String(target));
      });
      lastS = target;
    },

    tow(vehicleId, metres, bearingDeg) {
      transaction(db, () => {
        const tracker = load(vehicleId);
        if (!tracker) return;
        tracker.moveParked(metres, bearingDeg, nowS());
        tracker.save();
      });
    },
  };
}
