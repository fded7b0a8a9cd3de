/*
 * Pins the text that the trip export writes, from the raw points of a day to the finished file.
 * Points built by P go through the GPX writer, whose output is checked both against the schema
 * read from disk and against an exact document, and through the CSV writer, which is compared line
 * by line. File names and track names are checked apart from the contents. The last group then
 * compares the whole export with those same writers, so it tests only how the pieces are joined.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { validateXML } from 'xmllint-wasm';

import {
  exportFileName,
  exportPoints,
  trackName,
  tripCsv,
  tripExport,
  tripGpx,
  type ExportPoint,
} from './tripExport';

/**
 * Read once while the module loads, so a missing schema file stops every test here and not just
 * the schema ones.
 */
const GPX_XSD = readFileSync(path.join(__dirname, '../../test/schemas/gpx-1.1.xsd'), 'utf8');

/**
 * An empty list means the document is valid. The messages are returned instead of a boolean so
 * that a failed expectation prints what the schema refused.
 */
async function schemaErrors(gpx: string): Promise<string[]> {
  const result = await validateXML({
    xml: [{ fileName: 'trip.gpx', contents: gpx }],
    schema: [{ fileName: 'gpx.xsd', contents: GPX_XSD }],
  });
  return result.errors.map((error) => error.rawMessage);
}

// 11/03/2025 at noon in São Paulo is 15:00 UTC.
const T0 = Date.UTC(2025, 2, 11, 15, 0, 0) / 1000;
/**
 * Milliseconds in the local zone, unlike T0, which is seconds in UTC. The names format the day
 * locally, and building it locally at noon gives 2025-03-11 in whatever zone the tests run.
 */
const DAY = new Date(2025, 2, 11, 12, 0, 0).getTime();

/**
 * The time is in Unix seconds and the speed in km/h; null stands for a value that could not be
 * read.
 */
const P = (latitude: number, longitude: number, time: number | null, speed: number | null): ExportPoint => ({
  latitude,
  longitude,
  time,
  speed,
});

/**
 * Covers the five characters XML escapes, a line break, two characters XML 1.0 forbids, accents
 * and an empty name.
 */
const NAMES = [
  'Onix Prata ABC1D23',
  'Caminhão "Baú" & Cia',
  'Van, 2 <frota>',
  "Linha\nquebrada 'aspas'",
  'Ctrl\u0001char\uFFFF',
  '',
];

const TRIPS: [string, ExportPoint[]][] = [
  ['an empty trip', []],
  ['one point', [P(-23.5505, -46.6333, T0, 30)]],
  [
    'a missing speed and a missing time',
    [P(-23.5505, -46.6333, T0, null), P(-23.56, -46.64, null, 12.5), P(-23.57, -46.65, T0 + 60, 0)],
  ],
  ['the edges of the globe', [P(90, -180, T0, 1), P(-90, 179.9999999, T0 + 1, 2)]],
];

describe('the points of an export', () => {
  // Dropping a point must not shift the others. The NaN and the 91 go, yet the fourth point still
  // takes the fourth time, sent as text, and the fourth speed, where -5 becomes null. The text
  // '30' is read as 30, and 'x' as no time.
  it('keeps the points that have a place, with their time and speed as read', () => {
    expect(
      exportPoints(
        [
          { latitude: -23.5, longitude: -46.6 },
          { latitude: Number.NaN, longitude: -46.6 },
          { latitude: 91, longitude: 0 },
          { latitude: -23.6, longitude: -46.7 },
          { latitude: -23.7, longitude: -46.8 },
        ],
        [T0, T0 + 1, T0 + 2, String(T0 + 3), 'x'],
        ['30', 10, 10, -5, null],
      ),
    ).toEqual([P(-23.5, -46.6, T0, 30), P(-23.6, -46.7, T0 + 3, null), P(-23.7, -46.8, null, null)]);
  });
});

describe('GPX', () => {
  it.each(TRIPS)('%s validates against the GPX 1.1 schema under every name', async (_case, points) => {
    // Each of the four trips is validated under all six names, one after the other, which makes 24
    // documents.
    for (const name of NAMES) {
      expect(await schemaErrors(tripGpx(name, points))).toEqual([]);
    }
  });

  // Proves that the empty lists above mean something: a latitude of 91 and a time starting with
  // "x" must both be reported. If the writer's text changed and a replace matched nothing, the
  // document would stay valid and this would fail.
  it('the schema check refuses what breaks the schema', async () => {
    const gpx = tripGpx('x', [P(1, 2, T0, 3)]);
    expect(await schemaErrors(gpx.replace('lat="1.000000"', 'lat="91"'))).not.toEqual([]);
    expect(await schemaErrors(gpx.replace('<time>', '<time>x'))).not.toEqual([]);
  });

  it('is one track of one segment: the name escaped, UTC times, coordinates to 6 decimals, speed in m/s', () => {
    const gpx = tripGpx('Caminhão "Baú" & <Cia>', [
      P(-23.55050049, -46.6333, T0, 36),
      P(-23.56, -46.64, null, null),
    ]);
    // 36 km/h divided by 3.6 is written as 10.00. The second point has neither time nor speed, so
    // its element stays empty instead of holding blank tags. The last '' gives the file its final
    // newline.
    expect(gpx).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="movira_app2" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2">',
        '  <trk>',
        '    <name>Caminhão &quot;Baú&quot; &amp; &lt;Cia&gt;</name>',
        '    <trkseg>',
        '      <trkpt lat="-23.550500" lon="-46.633300">',
        '        <time>2025-03-11T15:00:00Z</time>',
        '        <extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>10.00</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>',
        '      </trkpt>',
        '      <trkpt lat="-23.560000" lon="-46.640000">',
        '      </trkpt>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
        '',
      ].join('\n'),
    );
  });

  it('drops what XML cannot hold and keeps a name on one line', () => {
    const gpx = tripGpx("Linha\nquebrada 'x'\u0001\uFFFE", []);
    expect(gpx).toContain('<name>Linha quebrada &apos;x&apos;</name>');
  });

  it('writes a longitude that rounds to 180 as -180, inside the schema', () => {
    // To six decimals 179.9999999 becomes 180.000000, which the schema's range leaves out, so the
    // writer turns it into the same meridian from the other side.
    expect(tripGpx('x', [P(0, 179.9999999, null, null)])).toContain('lon="-180.000000"');
  });
});

describe('CSV', () => {
  // A null time or speed leaves its field empty but keeps the comma, so each row has five columns;
  // a speed of 0 is written as 0. Half a second past T0 shows as .500Z, while whole seconds carry
  // no fraction.
  it.each<[string, string, ExportPoint[], string[]]>([
    ['an empty trip', 'Onix', [], ['veiculo,data_hora_utc,latitude,longitude,velocidade_kmh']],
    [
      'one point',
      'Onix',
      [P(-23.5505, -46.6333, T0, 30)],
      [
        'veiculo,data_hora_utc,latitude,longitude,velocidade_kmh',
        'Onix,2025-03-11T15:00:00Z,-23.550500,-46.633300,30',
      ],
    ],
    [
      'a missing speed and time, a decimal speed',
      'Onix',
      [P(-23.5505, -46.6333, T0, null), P(-23.56, -46.64, null, 12.5)],
      [
        'veiculo,data_hora_utc,latitude,longitude,velocidade_kmh',
        'Onix,2025-03-11T15:00:00Z,-23.550500,-46.633300,',
        'Onix,,-23.560000,-46.640000,12.5',
      ],
    ],
    [
      'a name with quotes, a comma and a line break, quoted as RFC 4180 asks',
      'Van "2", frota\nSul',
      [P(1, 2, T0 + 0.5, 3)],
      [
        'veiculo,data_hora_utc,latitude,longitude,velocidade_kmh',
        '"Van ""2"", frota\nSul",2025-03-11T15:00:00.500Z,1.000000,2.000000,3',
      ],
    ],
    [
      'an ampersand and accents need no quotes',
      'Caminhão & Cia',
      [P(1, 2, null, 0)],
      ['veiculo,data_hora_utc,latitude,longitude,velocidade_kmh', 'Caminhão & Cia,,1.000000,2.000000,0'],
    ],
  ])('%s', (_case, name, points, lines) => {
    // Every row ends in CRLF, the last one and a lone header included. The plain \n inside a
    // quoted name is kept as it is.
    expect(tripCsv(name, points)).toBe(lines.map((line) => line + '\r\n').join(''));
  });
});

describe('file names and the track name', () => {
  // Runs of other characters become one "-", and those at the ends are trimmed, so
  // '../../etc/passwd' gives 'etc-passwd' with no path left in it. A name of emoji alone is
  // trimmed to nothing and falls back to 'veiculo'; 200 letters are cut to 60.
  it.each([
    ['Onix Prata ABC1D23', 2, 'gpx', 'Onix-Prata-ABC1D23_2025-03-11_viagem-2.gpx'],
    ['Caminhão "Baú" & Cia', 1, 'csv', 'Caminhao-Bau-Cia_2025-03-11_viagem-1.csv'],
    ['../../etc/passwd', 3, 'gpx', 'etc-passwd_2025-03-11_viagem-3.gpx'],
    ['Van, 2\nSul', 10, 'csv', 'Van-2-Sul_2025-03-11_viagem-10.csv'],
    ['', 1, 'gpx', 'veiculo_2025-03-11_viagem-1.gpx'],
    ['🚚 😀', 1, 'gpx', 'veiculo_2025-03-11_viagem-1.gpx'],
    ['x'.repeat(200), 1, 'gpx', `${'x'.repeat(60)}_2025-03-11_viagem-1.gpx`],
  ] as const)('%j, trip %d, %s: %s', (name, trip, kind, fileName) => {
    expect(exportFileName(name, DAY, trip, kind)).toBe(fileName);
  });

  it.each([
    ['Onix Prata ABC1D23', 'Onix Prata ABC1D23 – 11/03/2025'],
    [' Van\n2 ', 'Van 2 – 11/03/2025'],
    [null, 'Veículo – 11/03/2025'],
  ])('the track of %j is named %j', (name, expected) => {
    expect(trackName(name, DAY)).toBe(expected);
  });
});

describe('the export of a trip', () => {
  it.each([
    ['gpx', 'application/gpx+xml', 'Onix_2025-03-11_viagem-2.gpx'],
    ['csv', 'text/csv', 'Onix_2025-03-11_viagem-2.csv'],
  ] as const)('%s: its type, its file name and its text', (kind, mimeType, fileName) => {
    const points = [P(-23.5505, -46.6333, T0, 30)];
    const file = tripExport(kind, { vehicleName: 'Onix', day: DAY, tripNumber: 2, points });
    // The GPX carries the vehicle and the day in its track name, while the CSV repeats the bare
    // vehicle name on each row.
    expect(file).toEqual({
      fileName,
      mimeType,
      content: kind === 'gpx' ? tripGpx('Onix – 11/03/2025', points) : tripCsv('Onix', points),
    });
  });
});
