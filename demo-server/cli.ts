// Operator commands: npm run demo -- <command> [arguments] [--db PATH]

import { ArgumentError, numberFlag, parseArgs, rejectUnknown, stringFlag, type ParsedArgs } from './args.ts';
import { openDatabase, type Db } from './db.ts';
import {
  bumpProfile,
  listPlatforms,
  listUsers,
  OperatorError,
  readOutbox,
  requestStop,
  requestTow,
  requestTrip,
  reset,
  setUserState,
  simulatedNowS,
  status,
} from './operator.ts';
import { seedIfEmpty, type UserState } from './seed.ts';

/**
 * Goes to stdout when asked for and to stderr after a mistake. The commands and flags here have to
 * be kept in step with the cases of `run` and their rejectUnknown lists.
 */
const USAGE = `Usage: npm run demo -- <command> [arguments] [--db PATH]   (default data/demo.sqlite)

  users [--json]                     platforms and users, with demo passwords and states
  platforms [--json]                 platform profiles
  reset [--vehicles N]               throw all data away and seed the demo data again
  suspend <user> [--platform P]      state "2": the user can no longer sign in
  cancel <user> [--platform P]       state "3"
  reactivate <user> [--platform P]   state "1"
  bump-profile <platform> [--name TEXT] [--color-dark R,G,B] [--color-light R,G,B]
                                     change the profile; signed-in users are told to reload it
  start-trip <vehicle id or name>    switch the ignition on now (a running server starts the trip)
  end-trip <vehicle id or name>      stop a driving vehicle where it is, ignition off
  tow <vehicle id or name> [--metres M]
                                     move a parked vehicle with the ignition off (default 150 m)
  outbox [--json] [--limit N]        mails and alarm events, newest first
  status [--json]                    simulated time, vehicles, users, push tokens, outbox and attempt counts`;

/**
 * Being an ArgumentError, it gets the same treatment in `main` as a parsing mistake: message,
 * usage and exit code 2.
 */
class UsageError extends ArgumentError {}

function table(rows: string[][]): string {
  // Each column is as wide as its longest cell: `user` over `cancelado` gives 9. There must be a
  // first row, and no row may have fewer cells than it, or reading the missing cell's length
  // throws.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Takes seconds, while Date wants milliseconds. Whole seconds lose their `.000`, so 0 prints as
 * 1970-01-01T00:00:00Z.
 */
const time = (s: number | null): string =>
  s === null ? '-' : new Date(s * 1000).toISOString().replace('.000', '');

/**
 * The command itself is positional 0, so `suspend ana` with a count of 1 must have two
 * positionals, and the last of them is returned. A name with spaces therefore has to be quoted.
 */
function only(args: ParsedArgs, count: number, what: string): string {
  if (args.positional.length !== count + 1) throw new UsageError(`expected ${what}`);
  return args.positional[count]!;
}

/** The vehicle a command names (an id or a name of several words), once its flags are checked. */
function vehicleArgument(args: ParsedArgs, flags: string[]): string {
  rejectUnknown(args, flags);
  // The words are joined again, so a vehicle name works with or without quotes. With no words the
  // result is empty and is refused.
  const ref = args.positional.slice(1).join(' ');
  if (!ref) throw new UsageError('expected a vehicle id or name');
  return ref;
}

/**
 * Returns the text to print and throws for every refusal; `main` alone prints and picks the exit
 * code. Each case checks its flags before it touches the data, so a mistyped flag changes nothing.
 * `db` is in every list because `main` has read it from the same flags.
 */
function run(db: Db, args: ParsedArgs): string {
  const command = args.positional[0];
  const json = args.flags.has('json');
  switch (command) {
    case 'users': {
      rejectUnknown(args, ['db', 'json']);
      const users = listUsers(db);
      // The JSON form carries the platforms as well; the table below shows users only.
      if (json) return JSON.stringify({ platforms: listPlatforms(db), users }, null, 2);
      return table([
        ['platform', 'user', 'password', 'state', 'vehicles'],
        ...users.map((u) => [
          u.platform,
          u.user,
          u.password ?? '(changed)',
          `${u.status} ${u.state}`,
          String(u.vehicles),
        ]),
      ]);
    }
    case 'platforms': {
      rejectUnknown(args, ['db', 'json']);
      const platforms = listPlatforms(db);
      if (json) return JSON.stringify(platforms, null, 2);
      return table([
        ['database', 'name', 'gmaps', 'anchor', 'sos', 'colours', 'version', 'users'],
        ...platforms.map((p) => [
          p.database,
          p.name,
          p.have_gmaps,
          p.have_anchor,
          p.sos_number || '-',
          `${p.color_dark} / ${p.color_light}`,
          String(p.profile_version),
          String(p.users),
        ]),
      ]);
    }
    case 'reset': {
      rejectUnknown(args, ['db', 'vehicles']);
      // Checked before anything is thrown away: 2.5 or -1 ends the command with the data intact,
      // while 0 is accepted. Without the flag, undefined is passed on and `reset` settles the
      // number.
      const vehicles = numberFlag(args, 'vehicles', (n) => Number.isInteger(n) && n >= 0 && n <= 100_000);
      reset(db, vehicles);
      return `Demo data reset: ${listUsers(db).length} users, ${listUsers(db).reduce((n, u) => n + u.vehicles, 0)} vehicles.`;
    }
    case 'suspend':
    case 'cancel':
    case 'reactivate': {
      rejectUnknown(args, ['db', 'platform']);
      const status: UserState = command === 'suspend' ? '2' : command === 'cancel' ? '3' : '1';
      // `only` is evaluated first, so a missing or extra name stops the command before any state
      // changes. Without `--platform`, a name found on several platforms is refused.
      const user = setUserState(db, only(args, 1, 'one user name'), status, stringFlag(args, 'platform'));
      return `User "${user.user}" on platform "${user.platform}" is now ${user.status} ${user.state}.`;
    }
    case 'bump-profile': {
      rejectUnknown(args, ['db', 'name', 'color-dark', 'color-light']);
      // Colours are passed on as typed and judged by bumpProfile, so a bad one exits with 1 and no
      // usage text, unlike a bad number flag.
      const p = bumpProfile(db, only(args, 1, 'one platform name'), {
        name: stringFlag(args, 'name'),
        colorDark: stringFlag(args, 'color-dark'),
        colorLight: stringFlag(args, 'color-light'),
      });
      return `Platform "${p.database}" is at profile version ${p.profile_version}; signed-in users will be asked to reload it.`;
    }
    case 'start-trip': {
      const ref = vehicleArgument(args, ['db']);
      const { vehicle, result } = requestTrip(db, ref);
      const messages = {
        requested: `Ignition on for "${vehicle.name}" (${vehicle.id}): the running server starts the trip within a second.`,
        blocked: `"${vehicle.name}" (${vehicle.id}) is blocked (blk_status 2): it does not start. Unblock it first.`,
        driving: `"${vehicle.name}" (${vehicle.id}) is already on a trip.`,
        offline: `"${vehicle.name}" (${vehicle.id}) has an offline tracker: it does not report.`,
      };
      // Only `requested` counts as success. The other results are thrown, so that their message
      // goes to stderr with exit code 1 and a script can tell them apart.
      if (result !== 'requested') throw new OperatorError(messages[result]);
      return messages[result];
    }
    case 'end-trip': {
      const ref = vehicleArgument(args, ['db']);
      const { vehicle, result } = requestStop(db, ref);
      const messages = {
        requested: `Ignition off for "${vehicle.name}" (${vehicle.id}): the running server stops it where it is within a second.`,
        parked: `"${vehicle.name}" (${vehicle.id}) is parked already.`,
        offline: `"${vehicle.name}" (${vehicle.id}) has an offline tracker: it does not report.`,
      };
      if (result !== 'requested') throw new OperatorError(messages[result]);
      return messages[result];
    }
    case 'tow': {
      const ref = vehicleArgument(args, ['db', 'metres']);
      // The default applies only when the flag is absent. Zero and negative distances are refused,
      // fractions such as 0.5 are allowed, and numberFlag has already ruled out infinity.
      const metres = numberFlag(args, 'metres', (n) => n > 0) ?? 150;
      const vehicle = requestTow(db, ref, metres);
      return `"${vehicle.name}" (${vehicle.id}) will be moved ${metres} m with the ignition off at the next tick.`;
    }
    case 'outbox': {
      rejectUnknown(args, ['db', 'json', 'limit']);
      const box = readOutbox(db, numberFlag(args, 'limit', (n) => Number.isInteger(n) && n > 0) ?? 50);
      if (json) return JSON.stringify(box, null, 2);
      // Runs of line breaks shrink to one and each following line is indented, so a body with
      // blank lines stays visibly under its own heading.
      const mails = box.mails.map(
        (m) => `#${m.id} ${time(m.created_at)} to ${m.to}: ${m.subject}\n  ${m.body.replace(/\n+/g, '\n  ')}`,
      );
      // Delivery through either channel is enough for the mark.
      const alarms = box.alarms.map(
        (a) =>
          `#${a.id} ${time(a.created_at)} ${a.platform}/${a.user} [${a.sound}] ${a.title}: ${a.body}` +
          (a.sse_delivered_at || a.fcm_delivered_at ? ' (delivered)' : ''),
      );
      return [
        `Mails (${mails.length}):`,
        ...(mails.length ? mails : ['  none']),
        '',
        `Alarm events (${alarms.length}):`,
        ...(alarms.length ? alarms : ['  none']),
      ].join('\n');
    }
    case 'status': {
      rejectUnknown(args, ['db', 'json']);
      const s = status(db);
      if (json) return JSON.stringify(s, null, 2);
      // There is no heading row here: the first row is data and still sets the number of columns.
      return table([
        ['simulated time', time(s.simulatedNow)],
        [
          'vehicles',
          `${s.vehicles.total} (${s.vehicles.driving} driving, ${s.vehicles.parked} parked, ${s.vehicles.offline} offline)`,
        ],
        [
          'users',
          `${s.users.total} (${s.users.active} active, ${s.users.suspended} suspended, ${s.users.cancelled} cancelled)`,
        ],
        ['push tokens', String(s.pushTokens)],
        ['alarms not delivered', String(s.alarmsUndelivered)],
        ['mails', String(s.mails)],
        ['attempts, last 15 min', `${s.attempts.signIn} sign-ins, ${s.attempts.recovery} recoveries`],
      ]);
    }
    default:
      // An empty string as command is reported as no command at all.
      throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
}

/**
 * Gives the exit code: 0 when done, 1 when the command was refused or failed, 2 when the command
 * line made no sense.
 */
function main(): number {
  let args: ParsedArgs;
  try {
    // Both must be named as switches. Otherwise `--json users` would take `users` as the value of
    // `json` and leave no command.
    args = parseArgs(process.argv.slice(2), new Set(['json', 'help']));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // Answered before the database is opened, so asking for help creates no file.
  if (args.flags.has('help') || args.positional[0] === 'help') {
    console.log(USAGE);
    return 0;
  }
  // Stays undefined when opening fails, which is why the close at the end is conditional.
  let db: Db | undefined;
  try {
    db = openDatabase(stringFlag(args, 'db') ?? 'data/demo.sqlite');
    // The commands also work before the server's first start.
    seedIfEmpty(db, { nowS: simulatedNowS(db) });
    // Printed only once `run` has returned, so a refused command leaves stdout empty for whoever
    // parses it.
    console.log(run(db, args));
    return 0;
  } catch (error) {
    // This test has to come before the general one, since an ArgumentError is an Error too. An
    // OperatorError falls through to exit code 1.
    if (error instanceof ArgumentError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db?.close();
  }
}

// Setting the code instead of calling process.exit lets output still on its way to a pipe be
// written before the process ends.
process.exitCode = main();
