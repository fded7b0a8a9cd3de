import dayjs from 'dayjs';

import { asNumber } from '../../server/readers';
import { AGE_DAYS_COLOR, AGE_FRESH_COLOR, AGE_HOURS_COLOR } from '../../theme/colors';

// The age of a vehicle's last position: its text, its colour and the card's info button.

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
