import { encodeWireValue } from './encoding';
import { asNumber, displayText, isRecord, member, numberedEntries } from './readers';
import { TrackingServerClient } from './TrackingServerClient';
import type { Loose, VehicleRecord } from './types';

// Vehicle requests and commands, and the readers of their answers. Record members
// (`id`, `imei`, ...) are passed on as received: a text or a number is encoded as it
// stands, anything else is sent as the empty value. `session` is the record read at
// the start of an operation.

type Session = string | null;

/** All vehicles of the account: a list of records, or the error answer. */
export function listVehicles(session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated('&action=list_devices&id_device=&', session);
}

/** One vehicle; its current record is the first element of the answer (see `firstRecord`). */
export function getVehicle(id: unknown, session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated(`&action=list_devices&id_device=${encodeWireValue(id)}`, session);
}

/** Commands queued for the vehicle and not yet executed (see `pendingCase`). */
export function checkCommands(id: unknown, session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated(
    `&action=check_commands&id_device=${encodeWireValue(id)}`,
    session,
  );
}

/** The members of a vehicle record that an engine command carries. */
export interface CommandTarget {
  imei?: unknown;
  device_model_id?: unknown;
  id?: unknown;
  user_id?: unknown;
}

function engineCommand(action: 'send_block' | 'send_unblock', vehicle: CommandTarget, session: Session) {
  return TrackingServerClient.authenticated(
    `&action=${action}` +
      `&imei=${encodeWireValue(vehicle.imei)}` +
      `&device_model_id=${encodeWireValue(vehicle.device_model_id)}` +
      `&id_device=${encodeWireValue(vehicle.id)}` +
      `&user_id=${encodeWireValue(vehicle.user_id)}`,
    session,
  );
}

/** Blocks the engine; the answer's first element is the vehicle's record after the command. */
export function sendBlock(vehicle: CommandTarget, session: Session): Promise<unknown> {
  return engineCommand('send_block', vehicle, session);
}

/** Unblocks the engine; the answer's first element is the vehicle's record after the command. */
export function sendUnblock(vehicle: CommandTarget, session: Session): Promise<unknown> {
  return engineCommand('send_unblock', vehicle, session);
}

/** Switches the lookout watch; the first record's `movmt_alert` is its new state. */
export function flipLookout(id: unknown, session: Session): Promise<unknown> {
  return TrackingServerClient.authenticated(`&action=flip_lookout&id_device=${encodeWireValue(id)}`, session);
}

export type PendingKind = 'none' | 'one' | 'many';

/** `total` of a pending-commands answer compared as a number: 0 none, 1 one, anything else (missing included) many. */
export function pendingCase(answer: unknown): { kind: PendingKind; total: unknown } {
  const total = member(answer, 'total');
  const count = asNumber(total);
  return { kind: count === 0 ? 'none' : count === 1 ? 'one' : 'many', total };
}

/**
 * The error form of a vehicle-list answer: a record (not a list) whose `error` member is
 * not null. `message` is the reason to show the user: a text as it is, a number in decimal,
 * "" for anything else (a record is no reason in words); `update` says whether the error
 * record holds an `update` member at all (whatever its value, null included).
 */
export function vehicleListError(vehicles: unknown): { message: string; update: boolean } | null {
  if (!isRecord(vehicles) || Array.isArray(vehicles)) return null;
  const error = member(vehicles, 'error');
  if (error === undefined || error === null) return null;
  return {
    message: displayText(member(error, 'message')),
    update: member(error, 'update') !== undefined,
  };
}

const EMPTY: Loose<VehicleRecord> = Object.freeze({});

/**
 * The records of a vehicle-list answer: the list when the answer is an array, [] for
 * anything else (the error form included). Entries that are not records are kept as an
 * empty record, so that positions stay those of the server's list.
 */
export function vehicleRecords(vehicles: unknown): Loose<VehicleRecord>[] {
  if (!Array.isArray(vehicles)) return [];
  return vehicles.map((entry: unknown) =>
    isRecord(entry) && !Array.isArray(entry) ? (entry as Loose<VehicleRecord>) : EMPTY,
  );
}

/** The first element of a record answer (an array, or a record keyed "0"), when it is a record. */
export function firstRecord(answer: unknown): Loose<VehicleRecord> | null {
  const first = numberedEntries(answer)[0];
  return isRecord(first) && !Array.isArray(first) ? (first as Loose<VehicleRecord>) : null;
}

/** A flag is on only as the text "1" (the number 1 is not). */
export function isFlagOn(value: unknown): boolean {
  return value === '1';
}

/** `ignition` 1 or "1", compared as a number. */
export function ignitionOn(value: unknown): boolean {
  return asNumber(value) === 1;
}

export type VehicleKind = 'truck' | 'motorcycle' | 'car';

/** By `fipe_type_id` compared as a number: 3 truck, 2 motorcycle, anything else car. */
export function vehicleKind(fipeTypeId: unknown): VehicleKind {
  const kind = asNumber(fipeTypeId);
  return kind === 3 ? 'truck' : kind === 2 ? 'motorcycle' : 'car';
}

export { latLngOf as vehiclePosition } from './readers';
