// Geometry on the sphere and the made-up street map of São Paulo.

import { hash, next, between, type Rng } from './rng.ts';

// Bound once: the simulation calls these in its innermost loops.
const { PI, asin, atan2, cos, floor, max, min, round, sin, sqrt } = Math;

/** A position in micro-degrees: integers keep the stored rows small and comparisons exact. */
export interface Position {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = PI / 180;

export const CITY_CENTRE: Position = { lat: -23_550_520, lng: -46_633_308 };
/** The area the fleet drives in, roughly the city's built-up core. */
export const CITY_BOUNDS = { south: -23_700_000, north: -23_450_000, west: -46_800_000, east: -46_450_000 };

export function distanceM(a: Position, b: Position): number {
  const lat1 = (a.lat / 1e6) * RAD;
  const lat2 = (b.lat / 1e6) * RAD;
  const dLat = lat2 - lat1;
  const dLng = ((b.lng - a.lng) / 1e6) * RAD;
  const h = sin(dLat / 2) ** 2 + cos(lat1) * cos(lat2) * sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * asin(min(1, sqrt(h)));
}

/** The point `metres` away from `from` on the initial bearing `bearingDeg` (0 = north). */
export function destination(from: Position, metres: number, bearingDeg: number): Position {
  const lat1 = (from.lat / 1e6) * RAD;
  const lng1 = (from.lng / 1e6) * RAD;
  const d = metres / EARTH_RADIUS_M;
  const b = bearingDeg * RAD;
  const lat2 = asin(sin(lat1) * cos(d) + cos(lat1) * sin(d) * cos(b));
  const lng2 = lng1 + atan2(sin(b) * sin(d) * cos(lat1), cos(d) - sin(lat1) * sin(lat2));
  return { lat: round(lat2 / RAD / 1e-6), lng: round(lng2 / RAD / 1e-6) };
}

export function clampToCity(p: Position): Position {
  return {
    lat: min(CITY_BOUNDS.north, max(CITY_BOUNDS.south, p.lat)),
    lng: min(CITY_BOUNDS.east, max(CITY_BOUNDS.west, p.lng)),
  };
}

/** Decimal text as the wire carries it ("-23.550520"). */
export function degreesText(microDegrees: number): string {
  return (microDegrees / 1e6).toFixed(6);
}

/** Micro-degrees per metre at the city's latitude, for laying out street grids. */
const LAT_PER_M = 1e6 / 111_195;
const LNG_PER_M = LAT_PER_M / cos(23.55 * RAD);

/**
 * A street-grid path from `from` to `to`: legs alternate between north-south and
 * east-west runs of a few hundred metres, with the small bends real streets have.
 */
export function streetRoute(r: Rng, from: Position, to: Position): Position[] {
  const route: Position[] = [from];
  let cur = from;
  const legs = max(2, round(distanceM(from, to) / 450));
  let alongLat = next(r) < 0.5;
  for (let i = 0; i < legs - 1; i++) {
    const share = between(r, 0.25, 0.7);
    const bend = between(r, -30, 30);
    const step = alongLat
      ? { lat: round(cur.lat + (to.lat - cur.lat) * share), lng: round(cur.lng + bend * LNG_PER_M) }
      : {
          lat: round(cur.lat + bend * LAT_PER_M),
          lng: round(cur.lng + (to.lng - cur.lng) * share),
        };
    if (distanceM(cur, step) > 20) {
      route.push(step);
      cur = step;
    }
    alongLat = !alongLat;
  }
  // Close with an L so that the last runs stay on the grid too.
  const corner = alongLat ? { lat: to.lat, lng: cur.lng } : { lat: cur.lat, lng: to.lng };
  if (distanceM(cur, corner) > 20 && distanceM(corner, to) > 20) route.push(corner);
  route.push(to);
  return route;
}

const STREETS = [
  'Rua das Acácias',
  'Rua dos Ipês',
  'Rua das Palmeiras',
  'Rua das Flores',
  'Avenida Paulista',
  'Rua da Consolação',
  'Rua do Comércio',
  'Rua da Paz',
  'Avenida das Nações',
  'Rua dos Pinheiros',
  'Rua da Mooca',
  'Avenida do Estado',
  'Rua das Laranjeiras',
  'Rua da Glória',
  'Rua do Oratório',
  'Avenida da Liberdade',
  'Rua Voluntários da Pátria',
  'Rua da Independência',
  'Rua das Hortênsias',
  'Rua dos Jasmins',
  'Rua das Rosas',
  'Rua dos Lírios',
  'Rua das Magnólias',
  'Avenida Atlântica',
  'Rua do Sol',
  'Rua Sete de Setembro',
  'Rua Quinze de Novembro',
  'Rua Treze de Maio',
  'Avenida Nove de Julho',
  'Avenida Vinte e Três de Maio',
  'Rua Vinte e Cinco de Março',
  'Rua dos Bandeirantes',
  'Rua das Oliveiras',
  'Avenida dos Imigrantes',
  'Rua do Gasômetro',
  'Rua dos Trilhos',
] as const;

/** Districts with their approximate centres; an address takes the nearest. */
const DISTRICTS: readonly [string, number, number][] = [
  ['Sé', -23.5503, -46.6339],
  ['República', -23.5431, -46.6421],
  ['Bela Vista', -23.5614, -46.6477],
  ['Consolação', -23.5541, -46.6596],
  ['Liberdade', -23.5587, -46.6346],
  ['Cambuci', -23.5705, -46.6211],
  ['Mooca', -23.5606, -46.5996],
  ['Brás', -23.5434, -46.616],
  ['Tatuapé', -23.5401, -46.5762],
  ['Penha', -23.5255, -46.5452],
  ['Santana', -23.5, -46.625],
  ['Casa Verde', -23.508, -46.656],
  ['Barra Funda', -23.5255, -46.6665],
  ['Perdizes', -23.5363, -46.678],
  ['Lapa', -23.5225, -46.7045],
  ['Pinheiros', -23.5666, -46.6926],
  ['Vila Madalena', -23.5531, -46.6896],
  ['Butantã', -23.5712, -46.7245],
  ['Itaim Bibi', -23.585, -46.6768],
  ['Moema', -23.6005, -46.665],
  ['Vila Mariana', -23.589, -46.634],
  ['Ipiranga', -23.592, -46.606],
  ['Saúde', -23.618, -46.638],
  ['Jabaquara', -23.646, -46.641],
  ['Campo Belo', -23.623, -46.67],
  ['Santo Amaro', -23.652, -46.71],
  ['Morumbi', -23.6, -46.72],
  ['Vila Prudente', -23.585, -46.58],
  ['Água Rasa', -23.558, -46.58],
  ['Vila Maria', -23.515, -46.585],
];

/** A street-like address that follows from the place alone: the same spot always reads the same. */
export function addressAt(p: Position): string {
  // Blocks of about 200 m share a street; the number changes every 20 m or so.
  const street = STREETS[hash(floor(p.lat / 1800), floor(p.lng / 1900)) % STREETS.length];
  const number = 1 + (hash(floor(p.lat / 180), floor(p.lng / 190), 7) % 2400);
  let district = DISTRICTS[0]![0];
  let best = Infinity;
  for (const [name, lat, lng] of DISTRICTS) {
    const d = (p.lat / 1e6 - lat) ** 2 + ((p.lng / 1e6 - lng) * 0.917) ** 2;
    if (d < best) {
      best = d;
      district = name;
    }
  }
  return `${street}, ${number} - ${district}, São Paulo - SP`;
}
