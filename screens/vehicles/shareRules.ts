import { encodeQueryValue } from '../../server/encoding';
import { displayText, member } from '../../server/readers';
import type { LatLng } from '../../server/types';
import { vehiclePosition } from '../../server/vehicles';
import { get_Date } from './ageRules';

// What the vehicle map hands on: the text that shares a position, the map link in it, and
// the address that opens the position in the phone's navigation app.

/** A coordinate as the links write it: 6 decimals (about 10 cm), never "-0.000000". */
export function coordinateText(value: number): string {
  const text = value.toFixed(6);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

function pair(at: LatLng): string {
  return `${coordinateText(at.latitude)},${coordinateText(at.longitude)}`;
}

/** A link that opens a map at the coordinates in any browser or phone. */
export function mapLink(at: LatLng): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeQueryValue(pair(at))}`;
}

/**
 * The address that opens the position in the system's navigation app, the pin named after
 * the vehicle: a `geo:` address on Android, Apple Maps on iOS, the map link elsewhere. The
 * name is percent-encoded, brackets included, so no name can end the label or add a parameter.
 */
export function navigationLink(os: string, at: LatLng, name: string): string {
  if (os === 'android') return `geo:${pair(at)}?q=${pair(at)}(${encodeQueryValue(name)})`;
  if (os === 'ios') return `https://maps.apple.com/?ll=${pair(at)}&q=${encodeQueryValue(name)}`;
  return mapLink(at);
}

/** A server text on one line: line breaks and runs of blanks become one blank. */
export function oneLine(value: unknown): string {
  return displayText(value).replace(/\s+/g, ' ').trim();
}

/** The vehicle's name as the dialogs and exports write it; "Veículo" when it has none. */
export function vehicleName(record: unknown): string {
  return oneLine(member(record, 'device_name')) || 'Veículo';
}

export interface SharedPosition {
  name: string;
  position: LatLng;
  /** The vehicle's name, its address, the age of the position and the map link, a line each. */
  text: string;
}

/** What sharing the vehicle's position hands on; null when the record has no place on the globe. */
export function sharedPosition(record: unknown, now: number = Date.now()): SharedPosition | null {
  const position = vehiclePosition(record);
  const { latitude, longitude } = position;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  const name = vehicleName(record);
  const age = get_Date(member(record, 'event_date'), now).trim();
  const lines = [
    name,
    oneLine(member(record, 'address')),
    age === 'a' ? 'Atualizada agora' : `Atualizada ${age}`,
    mapLink(position),
  ];
  return { name, position, text: lines.filter((line) => line !== '').join('\n') };
}
