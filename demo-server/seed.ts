// The demo data, made from a fixed seed: two platforms, users in every state and
// their fleets. Passwords are stored only as hashes; the demo passwords below are
// what the operator tools print while a user still has the seeded one.

import { DEFAULT_COST, hashPasswordSync, userKey, type HashCost } from './auth.ts';
import { all, getMeta, one, prepared, scalar, setMeta, transaction, type Db } from './db.ts';
import { addressAt, CITY_CENTRE, destination, type Position } from './geo.ts';
import { applyEnd, HISTORY_DAYS, openPeriod } from './history.ts';
import type { VehicleKind } from './plan.ts';
import { between, hash, int, next, pick, rng, type Rng } from './rng.ts';

/**
 * Mixed into the hashes behind generated vehicles, homes and past trips. Another value changes
 * them for newly seeded data, while rows already stored stay as they are.
 */
export const SEED = 20_240_611;

export interface PlatformSeed {
  /**
   * The key by which USERS names its platform; seedAll turns it into the row id.
   */
  database: string;
  name: string;
  /**
   * The server finds the platform's colours by this name when a logo is requested, so two
   * platforms need different ones.
   */
  logo: string;
  haveGmaps: string;
  haveAnchor: string;
  sosNumber: string;
  cellphone: string;
  phone: string;
  colorDark: string;
  colorLight: string;
  textAccOn: string;
  textAccOff: string;
  textInfo: string;
}

export const PLATFORMS: readonly PlatformSeed[] = [
  {
    database: 'demo',
    name: 'Demo Rastreamento',
    logo: 'demo.png',
    haveGmaps: '1',
    haveAnchor: '1',
    sosNumber: '5511999990000',
    cellphone: '5511988887777',
    phone: '551133334444',
    colorDark: '17,42,72',
    colorLight: '92,184,230',
    textAccOn: 'Ignição ligada: o veículo está em funcionamento.',
    textAccOff: 'Ignição desligada: o veículo está parado.',
    textInfo: 'As posições são atualizadas a cada minuto. Em caso de emergência, ligue para a Central.',
  },
  {
    database: 'frota',
    name: 'Frota Sul Logística',
    logo: 'frota.png',
    haveGmaps: '0',
    haveAnchor: '0',
    sosNumber: '',
    cellphone: '5511977776666',
    phone: '551140041234',
    colorDark: '74,20,30',
    colorLight: '240,176,64',
    textAccOn: 'Motor em funcionamento.',
    textAccOff: 'Motor desligado.',
    textInfo: 'Dúvidas sobre a frota? Fale com a Central de Rastreamento de segunda a sábado.',
  },
];

export type UserState = '1' | '2' | '3';
export const STATE_NAMES: Record<UserState, string> = { '1': 'active', '2': 'suspended', '3': 'cancelled' };

export interface UserSeed {
  platform: string;
  name: string;
  password: string;
  status: UserState;
  /** Hand-made vehicles, by their index in VEHICLES. */
  vehicles: number[];
  /** The user whose fleet `--vehicles N` sizes. */
  bigFleet?: boolean;
}

interface VehicleSeed {
  name: string;
  driver: string | null;
  kind: VehicleKind;
  showBlock: string;
  blkStatus: string;
  showLookout: string;
  movmtAlert: string;
  showHistory: string;
  haveSos: string;
  viewCommands: string;
  /** The tracker stopped reporting this many hours ago. */
  offlineHours?: number;
}

/**
 * Each flag is one character, read by position: '1211101' gives blkStatus '2' and haveSos '0', and
 * the other five '1'. The string needs seven characters, since a shorter one would leave fields
 * undefined behind the non-null assertions. Values in extra come last and win.
 */
const v = (
  name: string,
  driver: string | null,
  kind: VehicleKind,
  flags: string,
  extra: Partial<VehicleSeed> = {},
): VehicleSeed => {
  // flags: show_block, blk_status, show_lookout, movmt_alert, show_history, have_sos, view_commands
  const f = flags.split('');
  return {
    name,
    driver,
    kind,
    showBlock: f[0]!,
    blkStatus: f[1]!,
    showLookout: f[2]!,
    movmtAlert: f[3]!,
    showHistory: f[4]!,
    haveSos: f[5]!,
    viewCommands: f[6]!,
    ...extra,
  };
};

/**
 * Position matters: the first DEMO_FLEET entries go to the demo user, and USERS picks the rest by
 * index. An entry added in the middle would shift vehicles to other owners, so new ones belong at
 * the end.
 */
const VEHICLES: readonly VehicleSeed[] = [
  v('Onix Prata ABC1D23', 'Carlos Souza', 1, '1110111'),
  v('Moto Entregas FGH4I56', null, 2, '1011111'),
  v('Caminhão Baú JKL7M89', 'Roberto Lima', 3, '1211101'),
  v('Hilux Branca QRS2T34', '', 1, '0010100'),
  v('Strada Frota 02', 'Ana Paula Reis', 1, '1111100'),
  v('CG 160 Vermelha', 'Marcos Dias', 2, '1310110'),
  v('Volvo FH Carreta', 'José Almeida', 3, '1110111', { offlineHours: 52 }),
  v('Van Escolar UVW5X67', null, 1, '1010011'),
  v('Gol Branco YZA8B90', 'Fernanda Costa', 1, '0000100'),
  v('Biz Azul CDE1F23', null, 2, '1211111'),
  v('Accelo Entregas GHI4J56', 'Paulo Ribeiro', 3, '1010101'),
  v('Corolla Diretoria', 'Beatriz Nunes', 1, '1111111'),
  // Other users' vehicles.
  v('Sandero Cinza KLM7N89', 'Ana', 1, '1110111'),
  v('Fan 150 Preta', null, 2, '1010111'),
  v('Kwid Laranja OPQ1R23', 'Luiz', 1, '1110111'),
  v('Celta Antigo STU4V56', null, 1, '1110111'),
  v('Atego Frota 01', 'Sérgio Martins', 3, '1110111'),
  v('Atego Frota 02', 'Renata Lopes', 3, '1210101'),
  v('Saveiro Apoio WXY7Z89', null, 1, '1110100'),
  v('XRE 300 Batedor', 'Diego Farias', 2, '1011111'),
  v('Delivery 9.170', 'Cláudio Prado', 3, '0010100', { offlineHours: 20 }),
  v('Master Furgão BCD2E34', '', 1, '1110111'),
  v('Fiorino Frota FGH5I67', 'Tânia Moreira', 1, '1110111'),
  v('Ducato Frota JKL8M90', null, 1, '1110111'),
  v('Montana Frota NOP1Q23', 'Júlio César Paz', 1, '1110111'),
];

/** The demo user's own hand-made fleet: VEHICLES[0..DEMO_FLEET). */
export const DEMO_FLEET = 12;

/**
 * The name demo exists on both platforms with different passwords, so a user is identified by
 * platform and name together. The bigFleet user lists no indexes because seedAll fills that fleet
 * from the front of VEHICLES.
 */
export const USERS: readonly UserSeed[] = [
  { platform: 'demo', name: 'demo', password: 'demo1234', status: '1', vehicles: [], bigFleet: true },
  { platform: 'demo', name: 'ana', password: 'ana12345', status: '1', vehicles: [12, 13] },
  { platform: 'demo', name: 'suspenso', password: 'demo1234', status: '2', vehicles: [14] },
  { platform: 'demo', name: 'cancelado', password: 'demo1234', status: '3', vehicles: [15] },
  {
    platform: 'frota',
    name: 'gestor',
    password: 'frota1234',
    status: '1',
    vehicles: [16, 17, 18, 19, 20, 21],
  },
  { platform: 'frota', name: 'demo', password: 'frota1234', status: '1', vehicles: [22, 23] },
  { platform: 'frota', name: 'bloqueado', password: 'frota1234', status: '2', vehicles: [24] },
];

/** The credentials printed at start. */
export const DEMO_LOGIN = { platform: 'demo', user: 'demo', password: 'demo1234' } as const;

/**
 * Both names go through userKey, so spellings that share a key find the same user. The answer is
 * the seeded password even if the user has changed it since, and undefined for a user not in
 * USERS.
 */
export function seedPassword(platform: string, name: string): string | undefined {
  return USERS.find((u) => u.platform === platform && userKey(u.name) === userKey(name))?.password;
}

/**
 * insertVehicle picks from a list by id modulo its length, so a kind needs at least one model. For
 * kind 1, id 7 gives 15 and id 8 gives 14.
 */
const MODELS: Record<VehicleKind, number[]> = { 1: [14, 15], 2: [22], 3: [31, 32] };

const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Daniel',
  'Elisa',
  'Fábio',
  'Gabriela',
  'Hugo',
  'Isabel',
  'João',
];
const LAST_NAMES = ['Silva', 'Santos', 'Oliveira', 'Pereira', 'Rodrigues', 'Ferreira', 'Gomes', 'Martins'];
const KIND_WORDS: Record<VehicleKind, string> = { 1: 'Carro', 2: 'Moto', 3: 'Caminhão' };

function plate(r: Rng): string {
  // int includes both ends, so the codes run from 65 to 90, A to Z.
  const letter = (): string => String.fromCharCode(65 + int(r, 0, 25));
  return `${letter()}${letter()}${letter()}${int(r, 0, 9)}${letter()}${int(r, 0, 9)}${int(r, 0, 9)}`;
}

/** One vehicle of the large fleet; number `n` always gives the same vehicle. */
function generatedVehicle(n: number): VehicleSeed {
  // The last argument keeps this stream apart from the one insertVehicle starts with a 2. Values
  // are drawn in the order written, so adding, removing or moving a draw changes the fields that
  // follow it in the generated vehicles.
  const r = rng(hash(SEED, n, 1));
  const roll = next(r);
  // The bounds are cumulative: 70 percent are kind 1, 20 percent kind 2 and 10 percent kind 3, so
  // a roll of 0.85 gives kind 2.
  const kind: VehicleKind = roll < 0.7 ? 1 : roll < 0.9 ? 2 : 3;
  const flag = (p: number): string => (next(r) < p ? '1' : '0');
  // Drawn ahead of the object because movmtAlert depends on it: the alert can be on only where
  // showLookout is '1', and otherwise takes no draw.
  const showLookout = flag(0.6);
  // Drawn once and compared twice below; a fresh draw for each comparison would change the odds. A
  // value of 0.8 gives '2', and 0.85 or more gives '0'.
  const blk = next(r);
  return {
    name: `${KIND_WORDS[kind]} ${String(n).padStart(4, '0')} ${plate(r)}`,
    driver: next(r) < 0.6 ? `${pick(r, FIRST_NAMES)} ${pick(r, LAST_NAMES)}` : next(r) < 0.5 ? '' : null,
    kind,
    showBlock: flag(0.7),
    blkStatus: blk < 0.75 ? '1' : blk < 0.85 ? '2' : '0',
    showLookout,
    movmtAlert: showLookout === '1' ? flag(0.2) : '0',
    showHistory: flag(0.9),
    haveSos: flag(0.5),
    viewCommands: flag(0.6),
    ...(next(r) < 0.03 ? { offlineHours: int(r, 6, 120) } : {}),
  };
}

/**
 * Writes the vehicle and its starting state, has openPeriod make the days up to now, and hands the
 * end it returns to applyEnd. It opens no transaction of its own: seedAll and resizeFleet call it
 * inside one, so a failure midway does not leave half a vehicle.
 */
function insertVehicle(db: Db, userId: number, def: VehicleSeed, generated: boolean, nowS: number): void {
  // An empty table gives 1. If the vehicle with the highest id is deleted, the next insert takes
  // that id again, and with it the same home, which depends on the id alone.
  const id = Number(scalar(prepared(db, 'SELECT COALESCE(MAX(id), 0) + 1 FROM vehicles')));
  const models = MODELS[def.kind];
  // The imei is a fixed base plus the id, so it is unique as long as ids are: id 7 gives
  // 358240050000007.
  prepared(
    db,
    `INSERT INTO vehicles (id, user_id, imei, device_model_id, device_name, driver, fipe_type_id, show_block,
       blk_status, show_lookout, movmt_alert, show_history, have_sos, view_commands, generated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    String(358_240_050_000_000 + id),
    models[id % models.length]!,
    def.name,
    def.driver,
    def.kind,
    def.showBlock,
    def.blkStatus,
    def.showLookout,
    def.movmtAlert,
    def.showHistory,
    def.haveSos,
    def.viewCommands,
    generated ? 1 : 0,
  );
  const r = rng(hash(SEED, id, 2));
  // Distance is drawn evenly from 0 to 9000 rather than by area, so homes lie denser towards the
  // centre. The distance is drawn before the direction, and swapping them would move each home.
  const home: Position = destination(CITY_CENTRE, between(r, 0, 9000), between(r, 0, 360));
  // The generator state and next trip are 0 here, because they are known only once openPeriod has
  // returned; applyEnd receives them below.
  prepared(
    db,
    `INSERT INTO vehicle_state (vehicle_id, mode, lat_e6, lng_e6, speed, ignition, event_date, address,
       home_lat_e6, home_lng_e6, rng, next_trip_at) VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, 0, 0)`,
  ).run(
    id,
    def.offlineHours ? 'offline' : 'parked',
    home.lat,
    home.lng,
    nowS,
    addressAt(home),
    home.lat,
    home.lng,
  );

  const from = nowS - HISTORY_DAYS * 86400;
  // A blocked vehicle stopped driving some time ago; an offline tracker stopped reporting.
  const quietS = def.offlineHours
    ? def.offlineHours * 3600
    : def.blkStatus === '2'
      ? int(r, 2, 30) * 3600
      : 0;
  // The past stops this long before now: 52 offline hours give 187,200 seconds, a blocked vehicle
  // gets 2 to 30 hours, and for the others the past runs up to nowS. Offline hours take precedence
  // when a vehicle is also blocked.
  const to = nowS - quietS;
  // The seed includes the start of the period, so seeding at the same nowS repeats the same trips
  // and another time gives others.
  const end = openPeriod(
    db,
    { vehicleId: id, kind: def.kind, home, start: home, firstDepartureAt: null },
    from,
    to,
    hash(SEED, id, from),
  );
  // A trip still under way cannot stand open through the quiet hours. Where quietS is 0 the
  // vehicle keeps its trip and takes the other branch.
  if (end.mode === 'driving' && quietS > 0) {
    // The trip that was due never happened: the vehicle waits where it would have left from.
    const at = { lat: end.onPoint.lat, lng: end.onPoint.lng };
    applyEnd(db, id, { mode: 'parked', at, rng: end.rng, nextTripAt: nowS, lastEventAt: null }, to);
  } else {
    applyEnd(db, id, end, to - 3600);
  }
}

export interface SeedOptions {
  /**
   * Simulated time in whole seconds, which may run ahead of the wall clock.
   */
  nowS: number;
  /** Size of the demo user's fleet; the hand-made vehicles first. */
  vehicles?: number;
  /**
   * Applied once per user by a synchronous hash, so a higher cost directly lengthens seeding and
   * blocks the process meanwhile.
   */
  cost?: HashCost;
}

/**
 * Platforms come first, then each user, then that user's vehicles, because each row needs the id
 * of the one before. Callers must wrap it in a transaction and pass a database without earlier
 * rows.
 */
function seedAll(db: Db, options: SeedOptions): void {
  const fleet = options.vehicles ?? DEMO_FLEET;
  const platformIds = new Map<string, number>();
  for (const p of PLATFORMS) {
    const id = prepared(
      db,
      `INSERT INTO platforms (database_name, name, logo_name, have_gmaps, have_anchor, sos_number, cellphone,
           phone, color_dark, color_light, text_acc_on, text_acc_off, text_info)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.database,
      p.name,
      p.logo,
      p.haveGmaps,
      p.haveAnchor,
      p.sosNumber,
      p.cellphone,
      p.phone,
      p.colorDark,
      p.colorLight,
      p.textAccOn,
      p.textAccOff,
      p.textInfo,
    ).lastInsertRowid;
    platformIds.set(p.database, Number(id));
  }
  for (const u of USERS) {
    // The platform lookup relies on each entry of USERS naming a database in PLATFORMS. The name
    // is stored twice, as written and as its key, and resizeFleet searches by the key.
    const userId = Number(
      prepared(
        db,
        `INSERT INTO users (platform_id, name, name_key, email, password_hash, status_id, profile_version_seen)
           VALUES (?, ?, ?, ?, ?, ?, 1)`,
      ).run(
        platformIds.get(u.platform)!,
        u.name,
        userKey(u.name),
        `${u.name}@${u.platform}.example.com`,
        hashPasswordSync(u.password, options.cost ?? DEFAULT_COST),
        u.status,
      ).lastInsertRowid,
    );
    // A fleet of 5 takes the first five hand-made vehicles and skips the second loop; a fleet of
    // 500 takes all 12 and then generates numbers 13 to 500. The number is thus the vehicle's
    // place in the fleet, which resizeFleet counts on.
    if (u.bigFleet) {
      for (let i = 0; i < Math.min(fleet, DEMO_FLEET); i++)
        insertVehicle(db, userId, VEHICLES[i]!, false, options.nowS);
      for (let n = DEMO_FLEET + 1; n <= fleet; n++)
        insertVehicle(db, userId, generatedVehicle(n), true, options.nowS);
    } else {
      for (const index of u.vehicles) insertVehicle(db, userId, VEHICLES[index]!, false, options.nowS);
    }
  }
  // Read at the next start, where a different requested size leads to resizeFleet.
  setMeta(db, 'fleet_size', String(fleet));
  // The mark seedIfEmpty looks for, so without it the next start would seed over existing rows.
  setMeta(db, 'seeded_at', String(options.nowS));
  // Lets the next start resume from the simulated time when that is ahead of the wall clock.
  setMeta(db, 'sim_now', String(options.nowS));
}

/**
 * Rows that refer to others go first: vehicles before users, users before platforms. Having meta
 * here removes the seeded mark too. A new data table must be added, or its rows outlive a reset.
 */
const DATA_TABLES = [
  'attempts',
  'alarm_outbox',
  'mail_outbox',
  'push_tokens',
  'commands',
  'backfill',
  'positions',
  'vehicle_state',
  'vehicles',
  'users',
  'platforms',
  'meta',
];

/** Seeds an empty database; does nothing to one that holds data. */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  // The check and the writes share one transaction, so a seeding that fails partway leaves no mark
  // and can be tried again. The result tells the server whether an existing fleet may still need
  // resizing.
  return transaction(db, () => {
    if (getMeta(db, 'seeded_at') !== undefined) return false;
    seedAll(db, options);
    return true;
  });
}

/** Throws every row away and seeds afresh. */
export function resetData(db: Db, options: SeedOptions): void {
  transaction(db, () => {
    // A table name cannot be a bound parameter, so it goes into the SQL text; it comes only from
    // the constant list above.
    for (const table of DATA_TABLES) prepared(db, `DELETE FROM ${table}`).run();
    seedAll(db, options);
  });
}

/** Gives the demo user a fleet of `size` vehicles, adding or removing generated ones. */
export function resizeFleet(db: Db, size: number, nowS: number): void {
  transaction(db, () => {
    // Both platforms have a user named demo, hence the join. DEMO_LOGIN.user is compared with
    // name_key directly, so it must already have the form userKey gives.
    const owner = one<{ id: number }>(
      prepared(
        db,
        `SELECT users.id FROM users JOIN platforms ON platforms.id = users.platform_id
         WHERE platforms.database_name = ? AND users.name_key = ?`,
      ),
      DEMO_LOGIN.platform,
      DEMO_LOGIN.user,
    );
    // Leaves fleet_size as it was, so a later start with the same request tries again.
    if (!owner) return;
    // Ids rise in the order of insertion, so the list matches the fleet numbers and the vehicles
    // beyond size are the last ones added.
    const ids = all<{ id: number }>(
      prepared(db, 'SELECT id FROM vehicles WHERE user_id = ? ORDER BY id'),
      owner.id,
    );
    if (ids.length > size) {
      const drop = prepared(db, 'DELETE FROM vehicles WHERE id = ?');
      const dropPositions = prepared(db, 'DELETE FROM positions WHERE vehicle_id = ?');
      for (const { id } of ids.slice(size)) {
        drop.run(id);
        dropPositions.run(id);
      }
    } else {
      // Cuts are made from the end, so the count alone tells which numbers exist: growing from 15
      // to 18 adds 16, 17 and 18. A fleet cut to 5 gets its hand-made vehicles back before
      // generated ones, though under new ids and so with other homes and history. An unchanged
      // size adds nothing.
      for (let n = ids.length + 1; n <= size; n++) {
        if (n <= DEMO_FLEET) insertVehicle(db, owner.id, VEHICLES[n - 1]!, false, nowS);
        else insertVehicle(db, owner.id, generatedVehicle(n), true, nowS);
      }
    }
    setMeta(db, 'fleet_size', String(size));
  });
}
