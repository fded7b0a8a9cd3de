import dayjs from 'dayjs';

import { plainDecimal } from '../../server/encoding';
import { asNumber } from '../../server/readers';
import type { LatLng } from '../../server/types';
import { coordinateText, oneLine } from '../vehicles/shareRules';
import { usableSpeed } from './playback';

// A trip as a file: GPX 1.1 (one track of one segment) or CSV, with its file name.

export interface ExportPoint {
  latitude: number;
  longitude: number;
  /** Unix seconds; null where the server's time could not be read. */
  time: number | null;
  /** km/h; null where it is missing or unreadable. */
  speed: number | null;
}

export type ExportKind = 'gpx' | 'csv';

export interface ExportFile {
  fileName: string;
  mimeType: string;
  content: string;
}

const onGlobe = ({ latitude, longitude }: LatLng) => Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

/** The selected trip's points, index by index with their times and speeds; points without a place are left out. */
export function exportPoints(
  points: readonly LatLng[],
  times: readonly unknown[],
  speeds: readonly unknown[],
): ExportPoint[] {
  const out: ExportPoint[] = [];
  points.forEach((point, i) => {
    if (!onGlobe(point)) return;
    const time = asNumber(times[i]);
    out.push({
      latitude: point.latitude,
      longitude: point.longitude,
      time: Number.isFinite(time) && Number.isFinite(new Date(time * 1000).getTime()) ? time : null,
      speed: usableSpeed(speeds[i]),
    });
  });
  return out;
}

/** A time in ISO 8601, UTC: "2025-03-11T15:00:00Z", with milliseconds only where it has them. */
function utcText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');
}

/** Text as XML 1.0 can hold it: the five special characters escaped, the characters it forbids dropped. */
export function xmlText(value: string): string {
  return value
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A longitude inside the schema's range, which ends before 180: 180 is written as -180, the same meridian. */
function longitudeText(longitude: number): string {
  const text = coordinateText(longitude);
  return text === '180.000000' ? '-180.000000' : text;
}

/** Speed goes in the widely read TrackPointExtension, whose unit is metres per second. */
const TPX = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

/** The trip as GPX 1.1: one track named `name`, one segment of its points. */
export function tripGpx(name: string, points: readonly ExportPoint[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="movira_app2" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="${TPX}">`,
    '  <trk>',
    `    <name>${xmlText(oneLine(name))}</name>`,
    '    <trkseg>',
  ];
  for (const point of points) {
    lines.push(
      `      <trkpt lat="${coordinateText(point.latitude)}" lon="${longitudeText(point.longitude)}">`,
    );
    if (point.time !== null) lines.push(`        <time>${utcText(point.time)}</time>`);
    if (point.speed !== null) {
      const metresPerSecond = (point.speed / 3.6).toFixed(2);
      lines.push(
        `        <extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${metresPerSecond}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`,
      );
    }
    lines.push('      </trkpt>');
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** A CSV field as RFC 4180 has it: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const CSV_HEADER = ['veiculo', 'data_hora_utc', 'latitude', 'longitude', 'velocidade_kmh'];

/** The trip as CSV: a header, then a row per point; a dot as the decimal separator, CRLF line ends. */
export function tripCsv(vehicleName: string, points: readonly ExportPoint[]): string {
  const rows = [CSV_HEADER];
  for (const point of points) {
    rows.push([
      vehicleName,
      point.time === null ? '' : utcText(point.time),
      coordinateText(point.latitude),
      coordinateText(point.longitude),
      point.speed === null ? '' : plainDecimal(point.speed),
    ]);
  }
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** The vehicle's name as a part of a file name: letters without accents and digits, the rest one "-". */
function fileNamePart(name: unknown): string {
  const plain = oneLine(name)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .slice(0, 60)
    .replace(/^-+|-+$/g, '');
  return plain || 'veiculo';
}

/** "Onix-Prata_2025-03-11_viagem-2.gpx": the vehicle, the day and the trip's number. */
export function exportFileName(
  vehicleName: unknown,
  day: number,
  tripNumber: number,
  kind: ExportKind,
): string {
  return `${fileNamePart(vehicleName)}_${dayjs(day).format('YYYY-MM-DD')}_viagem-${tripNumber}.${kind}`;
}

/** The track's name: the vehicle and the day, "Onix Prata – 11/03/2025". */
export function trackName(vehicleName: unknown, day: number): string {
  return `${oneLine(vehicleName) || 'Veículo'} – ${dayjs(day).format('DD/MM/YYYY')}`;
}

/** The file that exports a trip of a vehicle on a day. */
export function tripExport(
  kind: ExportKind,
  trip: { vehicleName: unknown; day: number; tripNumber: number; points: readonly ExportPoint[] },
): ExportFile {
  const fileName = exportFileName(trip.vehicleName, trip.day, trip.tripNumber, kind);
  if (kind === 'gpx') {
    return {
      fileName,
      mimeType: 'application/gpx+xml',
      content: tripGpx(trackName(trip.vehicleName, trip.day), trip.points),
    };
  }
  return {
    fileName,
    mimeType: 'text/csv',
    content: tripCsv(oneLine(trip.vehicleName) || 'Veículo', trip.points),
  };
}
