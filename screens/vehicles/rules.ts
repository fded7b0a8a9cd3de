import dayjs from 'dayjs';

import { encodeQueryValue } from '../../server/encoding';
import { asNumber, member } from '../../server/readers';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, isFlagOn } from '../../server/vehicles';
import { AGE_DAYS_COLOR, AGE_FRESH_COLOR, AGE_HOURS_COLOR } from '../../theme/colors';

/** The camera span of every vehicle map. */
export const REGION_SPAN = { latitudeDelta: 0.00922, longitudeDelta: 0.00421 } as const;

const DAY_SECONDS = 86400;
/** Mean days per month of the Gregorian calendar (146097 days / 4800 months). */
const DAYS_PER_MONTH = 30.436875;

/** The unit text of an age of a day or more, before the leading "a ". */
function longAge(from: dayjs.Dayjs, to: dayjs.Dayjs): string {
  const days = Math.round(to.diff(from, 'day', true));
  const wholeMonths = to.diff(from, 'month');
  const months = wholeMonths + to.diff(from.add(wholeMonths, 'month'), 'day', true) / DAYS_PER_MONTH;
  const roundedMonths = Math.round(months);
  const years = Math.round(months / 12);
  if (days <= 1) return 'um dia';
  if (days < 26) return `${days} dias`;
  if (roundedMonths <= 1) return 'um mês';
  if (roundedMonths < 11) return `${roundedMonths} meses`;
  if (years <= 1) return 'um ano';
  return `${years} anos`;
}

/**
 * Age text of a position: "a 2h5m", "a 7m", "a 42s", "a " (now or future), and from one
 * day on "a 2 dias " (with the trailing blank). `eventDate` is in Unix seconds.
 */
export function get_Date(eventDate: unknown, now: number = Date.now()): string {
  const seconds = asNumber(eventDate);
  const age = now / 1000 - seconds;
  if (age >= DAY_SECONDS) {
    const then = dayjs(seconds * 1000);
    // A time before any date the calendar holds reads as a missing one.
    if (!then.isValid()) return 'a ';
    return `a ${longAge(then, dayjs(now))} `;
  }
  const hours = Math.trunc(age / 3600);
  const minutes = Math.trunc(age / 60) - 60 * hours;
  const wholeSeconds = Math.trunc(age);
  let text = 'a ';
  if (hours > 0) text += `${hours}h`;
  if (minutes > 0) text += `${minutes}m`;
  if (hours <= 0 && minutes <= 0 && wholeSeconds > 0) text += `${wholeSeconds}s`;
  return text;
}

const LONG_AGE_WORDS = ['dia', 'mes', 'mês', 'ano'];
const hasLongAge = (date: string): boolean => LONG_AGE_WORDS.some((word) => date.includes(word));

/** Amber for hours, red for a day or more, green otherwise. */
export function ageColor(date: string): string {
  if (date.includes('h')) return AGE_HOURS_COLOR;
  if (hasLongAge(date)) return AGE_DAYS_COLOR;
  return AGE_FRESH_COLOR;
}

/** The card's info button: any stale position, or a minute-old one while the engine runs. */
export function showsInfoButton(date: string, deviceOn: boolean): boolean {
  if (date.includes('h') || hasLongAge(date)) return true;
  return deviceOn && date.indexOf('m', 1) > 0 && date.length > 2;
}

/** The info alert's title and message. */
export function infoAlertText(
  platformNmae: string | null | undefined,
  deviceOn: boolean,
  texts: { text_acc_on?: string | null; text_acc_off?: string | null; text_info?: string | null },
): { title: string; message: string } {
  const accText = (deviceOn ? texts.text_acc_on : texts.text_acc_off) ?? '';
  return {
    title: `${(platformNmae ?? '').toUpperCase()} INFORMA`,
    message: `${accText}\n\n${texts.text_info ?? ''}`,
  };
}

/** The list's search: the name holds the (already blank-free) search text, in any case. */
export function passesSearch(record: unknown, search: string): boolean {
  if (search === '') return true;
  const name = member(record, 'device_name');
  const text = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  return text.toUpperCase().includes(search.toUpperCase());
}

/**
 * The SOS message link. The message and the number are percent-encoded, so that no user
 * or vehicle name can change the number that receives it.
 */
export function sosLink(userName: string | null, deviceName: unknown, sosNumber: string): string {
  const name = typeof deviceName === 'string' || typeof deviceName === 'number' ? String(deviceName) : '';
  const message = `Atenção SOS enviado do usuário:${userName ?? ''}  veículo: ${name}`;
  return `whatsapp://send?text=${encodeQueryValue(message)}&phone=${encodeQueryValue(sosNumber)}`;
}

/** The map's tiles for a vehicle record, by its flags (only the text "1" counts). */
export function commandTiles(record: unknown): {
  block: boolean;
  unblock: boolean;
  lookout: boolean;
  lookoutOn: boolean;
  history: boolean;
} {
  const on = (key: string) => isFlagOn(member(record, key));
  const status = member(record, 'blk_status');
  return {
    block: on('show_block') && (status === '0' || status === '1'),
    unblock: on('show_block') && (status === '0' || status === '2'),
    lookout: on('show_lookout'),
    lookoutOn: on('movmt_alert'),
    history: on('show_history'),
  };
}

/** The 100-metre lookout circle: watch on, ignition off, and the platform draws anchors. */
export function showsLookoutCircle(record: unknown, haveAnchor: string | null): boolean {
  return (
    isFlagOn(member(record, 'movmt_alert')) && !ignitionOn(member(record, 'ignition')) && haveAnchor === '1'
  );
}

/** One card of the list: the record and its position in the whole list (hidden ones counted). */
export interface ListItem {
  record: Loose<VehicleRecord>;
  index: number;
}

/**
 * Builds the cards to show, in list order, for the records that pass the search. A record
 * that comes back at the same position (a command answer replaced another one) keeps its
 * item, so its card is not drawn again.
 */
export function listItemsBuilder(): (records: readonly Loose<VehicleRecord>[], search: string) => ListItem[] {
  let previous: readonly (ListItem | undefined)[] = [];
  return (records, search) => {
    const byIndex: (ListItem | undefined)[] = new Array(records.length);
    const items: ListItem[] = [];
    for (let index = 0; index < records.length; index++) {
      const record = records[index]!;
      const before = previous[index];
      const item = before && before.record === record ? before : { record, index };
      byIndex[index] = item;
      if (passesSearch(record, search)) items.push(item);
    }
    previous = byIndex;
    return items;
  };
}
