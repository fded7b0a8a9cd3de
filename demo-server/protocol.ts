// The app's protocol: GET /movira_v2.php?<query>, JSON answers.
//
// Status codes: the answers whose error form the app reads (the vehicle list, the
// trips and the day points) come with 200 and an `error` member; every other
// refusal comes with an HTTP error status and an `error` member, so that the app
// drops it instead of taking it for a record.

import type {
  PendingCommandsAnswer,
  PlatformCheckAnswer,
  ValidateAnswer,
  VehicleRecord,
} from '../server/types.ts';
import {
  derivedKey,
  hashAlike,
  hashPassword,
  randomPassword,
  sameKey,
  userKey,
  type AttemptLimit,
  type Attempts,
  type HashCost,
  type PasswordGate,
  type VerifiedCache,
} from './auth.ts';
import type { Clock } from './clock.ts';
import { all, one, prepared, scalar, transaction, type Db } from './db.ts';
import { degreesText } from './geo.ts';
import { HISTORY_DAYS, materialise } from './history.ts';
import { id, optionalText, parseQuery, RequestError, text } from './query.ts';
import { WEB_TOKEN_PREFIX } from './push.ts';
import { COMMAND_DELAY_S } from './sim.ts';
import { dayPoints, DAY_S, deriveTrips, displacements, tripPoints } from './trips.ts';

export interface ApiContext {
  db: Db;
  clock: Clock;
  cost: HashCost;
  dummyHash: string;
  codes: { platformCheck: string; recovery: string };
  limits: { signIn: AttemptLimit; recovery: AttemptLimit };
  attempts: Attempts;
  /** Wall clock (ms) of the attempts and of the mailed passwords' lifetime. */
  wallNow: () => number;
  /** Push tokens kept per user, the newest; older ones are dropped. */
  tokensPerUser: number;
  gate: PasswordGate;
  /** One password check at a time per user name. */
  oneAtATime: <T>(key: string, work: () => Promise<T>) => Promise<T>;
  /** Recoveries, carried out after their answer. */
  recoveries: WorkQueue;
  verified: VerifiedCache;
  /** Serialised vehicle lists by user, valid while the database is unchanged. */
  listCache: Map<number, { version: string; body: Buffer }>;
}

export interface WorkQueue {
  /** Queues `work`; false when the queue is full. */
  push(work: () => Promise<void>): boolean;
  /** Resolves once everything queued so far is done. */
  idle(): Promise<void>;
}

/** Work done one piece at a time after the request that asked for it was answered. */
export function workQueue(limit: number): WorkQueue {
  let tail: Promise<void> = Promise.resolve();
  let queued = 0;
  return {
    push(work) {
      if (queued >= limit) return false;
      queued++;
      tail = tail
        .then(work)
        .catch((e: unknown) =>
          console.error(`background work failed: ${e instanceof Error ? e.message : String(e)}`),
        )
        .finally(() => {
          queued--;
        });
      return true;
    },
    async idle() {
      while (queued > 0) await tail;
    },
  };
}

export interface ApiAnswer {
  status: number;
  /** The JSON text of the answer (large cached ones already encoded). */
  body: string | Buffer;
  /** What the request log names: an action, never a value of the query. */
  action: string;
}

const MESSAGES = {
  invalid: 'Usuário ou senha inválidos. Entre novamente.',
  suspended: 'Acesso suspenso. Entre em contato com a Central de Atendimento.',
  cancelled: 'Usuário cancelado. Entre em contato com a Central de Atendimento.',
  update: 'Os dados da plataforma foram atualizados.',
  tooMany: (ms: number) => `Muitas tentativas. Tente novamente em ${Math.max(1, Math.ceil(ms / 60000))} min.`,
  noVehicle: 'Veículo não encontrado.',
  noCommand: 'Comando não disponível para este veículo.',
  noLookout: 'Função Vigia não disponível para este veículo.',
  noHistory: 'Histórico não disponível para este veículo.',
  mismatch: 'Os dados do veículo não conferem.',
  unknown: 'Requisição desconhecida.',
  recovery: 'Se o usuário estiver cadastrado, uma nova senha foi enviada para o e-mail dele.',
  ok: 'ok',
};

const AUTHENTICATED = [
  'logout',
  'update_psw',
  'list_devices',
  'check_commands',
  'send_block',
  'send_unblock',
  'flip_lookout',
  'displacements',
  'get_day_trip',
] as const;
type AuthenticatedAction = (typeof AUTHENTICATED)[number];

const isAuthenticated = (action: string): action is AuthenticatedAction =>
  (AUTHENTICATED as readonly string[]).includes(action);

/** Answers whose error form the app reads, so their refusals come with status 200. */
const READS_ERROR_FORM = new Set<string>(['list_devices', 'displacements', 'get_day_trip']);

const RULES = {
  user: { max: 64 },
  password: { max: 128 },
  database: { max: 64 },
  osType: { max: 16, pattern: /^[a-z]+$/ },
  // Phone push tokens are about 160 characters and the browser's channel's 28.
  token: { max: 512 },
  newPassword: { min: 4, max: 128 },
};

const json = (status: number, action: string, value: unknown): ApiAnswer => ({
  status,
  action,
  body: JSON.stringify(value),
});

const error = (
  status: number,
  action: string,
  message: string,
  extra: Record<string, unknown> = {},
): ApiAnswer => json(status, action, { error: { message, ...extra } });

interface PlatformRow {
  id: number;
  database_name: string;
  name: string;
  logo_name: string;
  have_gmaps: string;
  have_anchor: string;
  sos_number: string;
  cellphone: string;
  phone: string;
  color_dark: string;
  color_light: string;
  text_acc_on: string;
  text_acc_off: string;
  text_info: string;
  profile_version: number;
}

interface UserRow {
  id: number;
  platform_id: number;
  name: string;
  password_hash: string;
  status_id: string;
  profile_version_seen: number;
  profile_version: number;
}

interface VehicleRow {
  id: number;
  imei: string;
  device_model_id: number;
  user_id: number;
  device_name: string;
  driver: string | null;
  address: string;
  event_date: number;
  speed: number;
  ignition: number;
  fipe_type_id: number;
  lat_e6: number;
  lng_e6: number;
  show_block: string;
  blk_status: string;
  show_lookout: string;
  movmt_alert: string;
  show_history: string;
  have_sos: string;
  view_commands: string;
}

const VEHICLE_SELECT = `
  SELECT v.id, v.imei, v.device_model_id, v.user_id, v.device_name, v.driver, s.address, s.event_date, s.speed,
         s.ignition, v.fipe_type_id, s.lat_e6, s.lng_e6, v.show_block, v.blk_status, v.show_lookout,
         v.movmt_alert, v.show_history, v.have_sos, v.view_commands
  FROM vehicles v JOIN vehicle_state s ON s.vehicle_id = v.id`;

export function vehicleRecord(row: VehicleRow): VehicleRecord {
  return {
    id: String(row.id),
    imei: row.imei,
    device_model_id: String(row.device_model_id),
    user_id: String(row.user_id),
    device_name: row.device_name,
    driver: row.driver,
    address: row.address,
    event_date: row.event_date,
    speed: row.speed,
    ignition: row.ignition,
    fipe_type_id: row.fipe_type_id,
    lat: degreesText(row.lat_e6),
    lng: degreesText(row.lng_e6),
    show_block: row.show_block,
    blk_status: row.blk_status,
    show_lookout: row.show_lookout,
    movmt_alert: row.movmt_alert,
    show_history: row.show_history,
    have_sos: row.have_sos,
    view_commands: row.view_commands,
  };
}

function profileAnswer(p: PlatformRow): PlatformCheckAnswer {
  return {
    data_base_valid: true,
    name: p.name,
    logo_name: p.logo_name,
    have_gmaps: p.have_gmaps,
    have_anchor: p.have_anchor,
    sos_number: p.sos_number,
    cellphone: p.cellphone,
    phone: p.phone,
    color_dark: p.color_dark,
    color_light: p.color_light,
    texts: { text_acc_on: p.text_acc_on, text_acc_off: p.text_acc_off, text_info: p.text_info },
  };
}

const findPlatform = (db: Db, database: string): PlatformRow | undefined =>
  one<PlatformRow>(prepared(db, 'SELECT * FROM platforms WHERE database_name = ?'), database.toLowerCase());

function findUser(db: Db, database: string, name: string): UserRow | undefined {
  return one<UserRow>(
    prepared(
      db,
      `SELECT u.id, u.platform_id, u.name, u.password_hash, u.status_id, u.profile_version_seen,
         p.profile_version
       FROM users u JOIN platforms p ON p.id = u.platform_id
       WHERE p.database_name = ? AND u.name_key = ?`,
    ),
    database.toLowerCase(),
    userKey(name),
  );
}

type Credentials = { user: string; password: string; database: string };

function credentials(params: Map<string, string>): Credentials {
  return {
    user: text(params, 'user', RULES.user),
    password: text(params, 'password', RULES.password),
    database: text(params, 'database', RULES.database),
  };
}

const limitKey = (c: Credentials): string => `${c.database.toLowerCase()}\u0000${userKey(c.user)}`;

type CheckResult =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'invalid' | 'limited'; retryMs: number }
  | { ok: false; reason: 'suspended' | 'cancelled'; retryMs: 0; user: UserRow };

/** The answer when the password work is full: try again in a minute. */
const BUSY_RETRY_MS = 60_000;

function stateOf(user: UserRow): CheckResult {
  if (user.status_id === '2') return { ok: false, reason: 'suspended', retryMs: 0, user };
  if (user.status_id === '3') return { ok: false, reason: 'cancelled', retryMs: 0, user };
  return { ok: true, user };
}

/** How long a password mailed by a recovery may be used for the first time. */
export const MAILED_PASSWORD_MS = 24 * 3600_000;
/** Mailed passwords kept per user, the newest, however many recoveries are asked for. */
const MAILED_PER_USER = 20;

/**
 * The hash that `password` proves for `user`, or null. One scrypt whatever the outcome: an
 * unknown name is checked against a dummy hash, and the passwords mailed by recoveries share
 * the user's salt, so the same key is compared with each of them. A mailed password becomes the
 * password when first used; the others mailed stop then, as does the old one.
 */
async function provePassword(
  ctx: ApiContext,
  user: UserRow | undefined,
  password: string,
): Promise<string | null> {
  const stored = user?.password_hash ?? ctx.dummyHash;
  const key = await derivedKey(password, stored);
  if (!user || !key) return null;
  const mailed = all<{ hash: string }>(
    prepared(ctx.db, 'SELECT hash FROM mailed_passwords WHERE user_id = ? AND created_at > ? ORDER BY id'),
    user.id,
    ctx.wallNow() - MAILED_PASSWORD_MS,
  ).filter((m) => sameKey(key, m.hash));
  if (sameKey(key, stored)) return stored;
  const used = mailed[0]?.hash;
  if (used === undefined) return null;
  transaction(ctx.db, () => {
    const moved = prepared(
      ctx.db,
      'UPDATE users SET password_hash = ?, seed_password = 0 WHERE id = ? AND password_hash = ?',
    ).run(used, user.id, stored);
    if (moved.changes === 0) return;
    prepared(ctx.db, 'DELETE FROM mailed_passwords WHERE user_id = ?').run(user.id);
    // Phones signed in with the old password are signed out, as after a change of password.
    prepared(ctx.db, 'DELETE FROM push_tokens WHERE user_id = ?').run(user.id);
  });
  return used;
}

/**
 * Checks a user name and password. A password this client address has proved before is served
 * at once, without the sign-in limits (others' guesses freeze no signed-in user), unless this
 * address has used up its own guesses at the name. Otherwise checks of one name run one at a
 * time, in turn; each is counted before its password is checked and taken back if it succeeds,
 * so that guesses sent at once are checked only as far as the name's and the address's limits.
 * All password work goes through the password gate. A sign-in (`signingIn`) that succeeds
 * forgets the failures of the same name from the same address before it: the owner's own
 * typing errors.
 */
async function check(
  ctx: ApiContext,
  c: Credentials,
  address: string,
  signingIn = false,
): Promise<CheckResult> {
  const key = limitKey(c);
  const limited = (): number => ctx.attempts.retryAfter('sign_in', key, address, ctx.limits.signIn);
  const known = findUser(ctx.db, c.database, c.user);
  if (known && ctx.verified.provedFrom(known.password_hash, c.password, address)) {
    // The guesser's own attempts still count, so that the right password gives a guesser no answer.
    const own = ctx.attempts.retryAfter('sign_in', key, address, {
      perNameFromAddress: ctx.limits.signIn.perName,
      windowMs: ctx.limits.signIn.windowMs,
    });
    if (own > 0) return { ok: false, reason: 'limited', retryMs: own };
    if (signingIn) ctx.attempts.forgive('sign_in', key, address);
    return stateOf(known);
  }
  // Proved from elsewhere: no password work (nor a write), within the limits.
  if (known && ctx.verified.has(known.password_hash, c.password) && !signingIn) {
    const retryMs = limited();
    if (retryMs > 0) return { ok: false, reason: 'limited', retryMs };
    ctx.verified.add(known.password_hash, c.password, address);
    return stateOf(known);
  }
  // Past the gate's waiting room: refused before anything else is read or written, so a flood costs little.
  if (ctx.gate.full(address)) return { ok: false, reason: 'limited', retryMs: BUSY_RETRY_MS };
  const early = limited();
  if (early > 0) return { ok: false, reason: 'limited', retryMs: early };
  return ctx.oneAtATime(key, async (): Promise<CheckResult> => {
    // Counted now, in turn: the checks before this one may have used up the name's attempts.
    const retryMs = limited();
    if (retryMs > 0) return { ok: false, reason: 'limited', retryMs };
    const attempt = ctx.attempts.reserve('sign_in', key, address);
    let failed = false;
    try {
      // Read again: the check before this one may have proved or changed the password.
      const user = findUser(ctx.db, c.database, c.user);
      const outcome =
        user && ctx.verified.has(user.password_hash, c.password)
          ? { proved: user.password_hash }
          : await ctx.gate.run(address, async () => ({ proved: await provePassword(ctx, user, c.password) }));
      if (outcome === null) return { ok: false, reason: 'limited', retryMs: BUSY_RETRY_MS };
      const { proved } = outcome;
      if (proved === null || !user) {
        failed = true;
        return { ok: false, reason: 'invalid', retryMs: 0 };
      }
      ctx.verified.add(proved, c.password, address);
      if (signingIn) ctx.attempts.forgive('sign_in', key, address, attempt);
      return stateOf(user);
    } finally {
      if (!failed) ctx.attempts.release(attempt);
    }
  });
}

const nowS = (ctx: ApiContext): number => Math.floor(ctx.clock.now() / 1000);

function platformCheck(ctx: ApiContext, params: Map<string, string>): ApiAnswer {
  const action = 'platform_check';
  // A name that cannot be a platform (empty, too long, odd characters) is simply not one:
  // the app shows its own line for it, and a 400 would read as the server failing.
  const database = params.get('database') ?? '';
  const code = params.get('password');
  const platform =
    code === ctx.codes.platformCheck && database.length <= RULES.database.max
      ? findPlatform(ctx.db, database)
      : undefined;
  return json(200, action, platform ? profileAnswer(platform) : { data_base_valid: false });
}

/**
 * The new passwords of every account with the name, mailed; the old ones keep working until a
 * new one is used. A name without an account costs the same password work.
 */
async function carryOutRecovery(ctx: ApiContext, name: string, address: string): Promise<void> {
  const users = all<{ id: number; name: string; email: string; platform: string; password_hash: string }>(
    prepared(
      ctx.db,
      `SELECT u.id, u.name, u.email, p.name AS platform, u.password_hash FROM users u
       JOIN platforms p ON p.id = u.platform_id WHERE u.name_key = ? ORDER BY u.id`,
    ),
    name,
  );
  if (users.length === 0) {
    await ctx.gate.runInTurn(address, () => hashAlike(randomPassword(), ctx.dummyHash));
    return;
  }
  for (const user of users) {
    const password = randomPassword();
    const hash = await ctx.gate.runInTurn(address, () => hashAlike(password, user.password_hash));
    if (hash === null) continue;
    const now = ctx.wallNow();
    transaction(ctx.db, () => {
      // Made with the salt of the password it stands beside; a change of password since then voids it.
      const current = prepared(ctx.db, 'SELECT 1 FROM users WHERE id = ? AND password_hash = ?');
      if (!current.get(user.id, user.password_hash)) return;
      prepared(ctx.db, 'INSERT INTO mailed_passwords (user_id, hash, created_at) VALUES (?, ?, ?)').run(
        user.id,
        hash,
        now,
      );
      prepared(
        ctx.db,
        `DELETE FROM mailed_passwords WHERE user_id = ? AND (created_at <= ? OR id NOT IN
           (SELECT id FROM mailed_passwords WHERE user_id = ? ORDER BY id DESC LIMIT ?))`,
      ).run(user.id, now - MAILED_PASSWORD_MS, user.id, MAILED_PER_USER);
      prepared(
        ctx.db,
        'INSERT INTO mail_outbox (user_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        user.id,
        user.email,
        'Sua nova senha de acesso',
        `Olá, ${user.name}.\n\nSua nova senha de acesso à plataforma ${user.platform} é: ${password}\n\n` +
          'A senha anterior continua valendo até você entrar com esta. ' +
          'Para trocá-la, use "Alterar senha" no menu da conta do aplicativo.',
        nowS(ctx),
      );
    });
  }
}

function recovery(ctx: ApiContext, params: Map<string, string>, address: string): ApiAnswer {
  const action = 'recovery';
  const name = userKey(text(params, 'user', RULES.user).replace(/\s+/g, ''));
  const retryMs = ctx.attempts.retryAfter('recovery', name, address, ctx.limits.recovery);
  if (retryMs > 0) return error(429, action, MESSAGES.tooMany(retryMs));
  // Answered before any account is looked at, so its time says nothing about the name.
  if (!ctx.recoveries.push(() => carryOutRecovery(ctx, name, address)))
    return error(429, action, MESSAGES.tooMany(BUSY_RETRY_MS));
  ctx.attempts.reserve('recovery', name, address);
  return json(200, action, { status: 'ok', message: MESSAGES.recovery });
}

/**
 * Registers a push token for `userId`, as its newest: each user keeps a few, the newest, so that
 * sign-ins with ever new tokens store no more. A token of the browsers' channel counts only if
 * the channel issued it.
 */
function registerToken(ctx: ApiContext, userId: number, token: string, osType: string): void {
  if (
    token.startsWith(WEB_TOKEN_PREFIX) &&
    !prepared(ctx.db, 'SELECT 1 FROM push_web_tokens WHERE token = ?').get(token)
  )
    return;
  // Taken out and put back, so that its row is the user's newest.
  prepared(ctx.db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
  prepared(
    ctx.db,
    'INSERT INTO push_tokens (token, user_id, os_type, registered_at) VALUES (?, ?, ?, ?)',
  ).run(token, userId, osType, nowS(ctx));
  prepared(
    ctx.db,
    `DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(userId, userId, ctx.tokensPerUser);
}

async function validate(ctx: ApiContext, params: Map<string, string>, address: string): Promise<ApiAnswer> {
  const action = 'validate';
  const c = credentials(params);
  const osType = optionalText(params, 'os_type', RULES.osType) ?? 'and';
  const token = optionalText(params, 'token', RULES.token);
  const result = await check(ctx, c, address, true);
  if (!result.ok) {
    if (result.reason === 'invalid') return json(200, action, { user_valid: false } satisfies ValidateAnswer);
    if (result.reason === 'limited') {
      return json(200, action, { user_valid: false, error: { message: MESSAGES.tooMany(result.retryMs) } });
    }
    const status = result.reason === 'suspended' ? '2' : '3';
    return json(200, action, {
      user_valid: true,
      user_status_id: { user_status_id: status },
    } satisfies ValidateAnswer);
  }
  const user = result.user;
  transaction(ctx.db, () => {
    // The app sends the letters null when it has no push token yet.
    if (token !== undefined && token !== 'null') registerToken(ctx, user.id, token, osType);
    prepared(ctx.db, 'UPDATE users SET profile_version_seen = ? WHERE id = ?').run(
      user.profile_version,
      user.id,
    );
  });
  return json(200, action, {
    user_valid: true,
    user_status_id: { user_status_id: '1' },
  } satisfies ValidateAnswer);
}

function ownVehicle(ctx: ApiContext, user: UserRow, vehicleId: number): VehicleRow | undefined {
  return one<VehicleRow>(
    prepared(ctx.db, `${VEHICLE_SELECT} WHERE v.id = ? AND v.user_id = ?`),
    vehicleId,
    user.id,
  );
}

function vehicleList(ctx: ApiContext, user: UserRow): Buffer {
  // Any write by this process or another (the operator's commands) changes one of these.
  const version = `${String(scalar(prepared(ctx.db, 'SELECT total_changes()')))}:${String(
    scalar(prepared(ctx.db, 'PRAGMA data_version')),
  )}`;
  const cached = ctx.listCache.get(user.id);
  if (cached && cached.version === version) return cached.body;
  const rows = all<VehicleRow>(
    prepared(ctx.db, `${VEHICLE_SELECT} WHERE v.user_id = ? ORDER BY v.device_name COLLATE NOCASE, v.id`),
    user.id,
  );
  // Encoded once: with thousands of vehicles the answer is large and asked for often.
  const body = Buffer.from(JSON.stringify(rows.map(vehicleRecord)));
  if (ctx.listCache.size > 1000) ctx.listCache.clear();
  ctx.listCache.set(user.id, { version, body });
  return body;
}

const recordAnswer = (action: string, row: VehicleRow): ApiAnswer => json(200, action, [vehicleRecord(row)]);

async function authenticated(
  ctx: ApiContext,
  action: AuthenticatedAction,
  params: Map<string, string>,
  address: string,
): Promise<ApiAnswer> {
  const readsErrorForm =
    READS_ERROR_FORM.has(action) && !(action === 'list_devices' && params.get('id_device'));
  let given: Credentials;
  try {
    given = credentials(params);
  } catch (e) {
    // No credentials, or none that could be a user's: the session is over, as for a wrong
    // password (a tab whose session another tab ended sends "null" in their place).
    if (!(e instanceof RequestError)) throw e;
    return error(readsErrorForm ? 200 : 401, action, MESSAGES.invalid);
  }
  const result = await check(ctx, given, address);
  if (!result.ok) {
    // A locked name or address is the server's trouble, not the end of the session: the app drops a 429.
    if (result.reason === 'limited') return error(429, action, MESSAGES.tooMany(result.retryMs));
    const message = MESSAGES[result.reason];
    return error(readsErrorForm ? 200 : result.reason === 'invalid' ? 401 : 403, action, message);
  }
  const user = result.user;
  const db = ctx.db;
  const refuse = (status: number, message: string): ApiAnswer =>
    error(readsErrorForm ? 200 : status, action, message);

  switch (action) {
    case 'logout': {
      const token = optionalText(params, 'token', RULES.token);
      if (token !== undefined)
        prepared(db, 'DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
      return json(200, action, { status: MESSAGES.ok });
    }
    case 'update_psw': {
      const chosen = text(params, 'new_pwd', RULES.newPassword);
      // Password work like any other: through the gate, so that a flood of changes is refused at once.
      const hash = await ctx.gate.run(address, () => hashPassword(chosen, ctx.cost));
      if (hash === null) return error(429, action, MESSAGES.tooMany(BUSY_RETRY_MS));
      transaction(db, () => {
        prepared(db, 'UPDATE users SET password_hash = ?, seed_password = 0 WHERE id = ?').run(hash, user.id);
        // A password mailed earlier stops too: the user has chosen one.
        prepared(db, 'DELETE FROM mailed_passwords WHERE user_id = ?').run(user.id);
        // Phones signed in with the old password are signed out; they get no more alarms.
        prepared(db, 'DELETE FROM push_tokens WHERE user_id = ?').run(user.id);
      });
      return json(200, action, { status: MESSAGES.ok });
    }
    case 'list_devices': {
      const wanted = params.get('id_device') ?? '';
      if (wanted === '') {
        if (user.profile_version > user.profile_version_seen) {
          // Told once: the app then reloads the profile and asks again.
          prepared(db, 'UPDATE users SET profile_version_seen = ? WHERE id = ?').run(
            user.profile_version,
            user.id,
          );
          return error(200, action, MESSAGES.update, { update: 1 });
        }
        return { status: 200, action, body: vehicleList(ctx, user) };
      }
      const row = ownVehicle(ctx, user, id(params, 'id_device'));
      return row ? recordAnswer(action, row) : refuse(404, MESSAGES.noVehicle);
    }
    case 'check_commands': {
      const row = ownVehicle(ctx, user, id(params, 'id_device'));
      if (!row) return refuse(404, MESSAGES.noVehicle);
      const total = Number(
        scalar(
          prepared(db, 'SELECT COUNT(*) FROM commands WHERE vehicle_id = ? AND executed_at IS NULL'),
          row.id,
        ),
      );
      return json(200, action, { total } satisfies PendingCommandsAnswer);
    }
    case 'send_block':
    case 'send_unblock': {
      const imei = text(params, 'imei', { max: 20, pattern: /^[0-9]+$/ });
      const model = id(params, 'device_model_id');
      const row = ownVehicle(ctx, user, id(params, 'id_device'));
      const owner = id(params, 'user_id');
      if (!row) return refuse(404, MESSAGES.noVehicle);
      if (row.imei !== imei || row.device_model_id !== model || row.user_id !== owner) {
        return refuse(400, MESSAGES.mismatch);
      }
      if (row.show_block !== '1' && row.view_commands !== '1') return refuse(403, MESSAGES.noCommand);
      const now = nowS(ctx);
      prepared(
        db,
        'INSERT INTO commands (vehicle_id, user_id, kind, created_at, execute_at) VALUES (?, ?, ?, ?, ?)',
      ).run(row.id, user.id, action === 'send_block' ? 'block' : 'unblock', now, now + COMMAND_DELAY_S);
      return recordAnswer(action, row);
    }
    case 'flip_lookout': {
      const row = ownVehicle(ctx, user, id(params, 'id_device'));
      if (!row) return refuse(404, MESSAGES.noVehicle);
      if (row.show_lookout !== '1') return refuse(403, MESSAGES.noLookout);
      const on = row.movmt_alert !== '1';
      transaction(db, () => {
        prepared(db, 'UPDATE vehicles SET movmt_alert = ? WHERE id = ?').run(on ? '1' : '0', row.id);
        // The watch measures from where the vehicle stands when it is switched on.
        if (on) {
          prepared(
            db,
            'UPDATE vehicle_state SET anchor_lat_e6 = lat_e6, anchor_lng_e6 = lng_e6 WHERE vehicle_id = ?',
          ).run(row.id);
        }
      });
      return recordAnswer(action, { ...row, movmt_alert: on ? '1' : '0' });
    }
    case 'displacements':
    case 'get_day_trip': {
      const startTs = id(params, 'start_ts', 11);
      let row: VehicleRow | undefined;
      if (action === 'displacements') {
        row = ownVehicle(ctx, user, id(params, 'id_device'));
      } else {
        const imei = text(params, 'imei', { max: 20, pattern: /^[0-9]+$/ });
        row = one<VehicleRow>(
          prepared(db, `${VEHICLE_SELECT} WHERE v.imei = ? AND v.user_id = ?`),
          imei,
          user.id,
        );
      }
      if (!row) return refuse(404, MESSAGES.noVehicle);
      if (row.show_history !== '1') return refuse(403, MESSAGES.noHistory);
      const now = nowS(ctx);
      materialise(db, row.id, now - HISTORY_DAYS * DAY_S - DAY_S);
      const points = dayPoints(db, row.id, startTs);
      if (action === 'get_day_trip') return json(200, action, tripPoints(points));
      return json(200, action, displacements(deriveTrips(points, startTs + DAY_S <= now)));
    }
  }
}

/** Answers one request of the protocol; never throws for anything the client sent. */
export async function handleApi(ctx: ApiContext, rawQuery: string, address: string): Promise<ApiAnswer> {
  let action = 'unknown';
  try {
    const params = parseQuery(rawQuery);
    const requested = params.get('action');
    if (requested === undefined) {
      if (params.get('user') === 'database') return platformCheck(ctx, params);
      if (params.get('database') === 'tracker' && params.get('password') === ctx.codes.recovery) {
        return recovery(ctx, params, address);
      }
      return error(400, action, MESSAGES.unknown);
    }
    if (requested === 'validate') {
      action = requested;
      return await validate(ctx, params, address);
    }
    if (isAuthenticated(requested)) {
      action = requested;
      return await authenticated(ctx, requested, params, address);
    }
    return error(400, action, MESSAGES.unknown);
  } catch (e) {
    if (e instanceof RequestError) return error(e.status, action, e.message);
    throw e;
  }
}
