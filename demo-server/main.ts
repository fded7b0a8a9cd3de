// Starts the stand-in tracking server: node demo-server/main.ts [flags]

import { ArgumentError, numberFlag, parseArgs, rejectUnknown, stringFlag } from './args.ts';
import { listUsers } from './operator.ts';
import { DEMO_LOGIN } from './seed.ts';
import { startServer } from './server.ts';

/**
 * Printed to stdout for --help and to stderr after an ArgumentError. A new flag has to be added
 * here, in the rejectUnknown list and where its value is read.
 */
const USAGE = `Usage: node demo-server/main.ts [flags]
  --port N          port to listen on (default 8080 or $PORT; 0 = any free port)
  --host ADDRESS    address to bind (default 127.0.0.1)
  --db PATH         SQLite file (default data/demo.sqlite; :memory: keeps nothing)
  --vehicles N      size of the demo user's fleet (default 12; 2000 for a large one)
  --time-scale K    run the simulated clock K times faster (default 1)
  --trips-on-request  vehicles leave only when the operator starts a trip (start-trip)
  --web-root DIR    web build served at / (default dist-web)
  --quiet           no request log
  --help            this text`;

async function main(): Promise<void> {
  // slice(2) drops the node binary and the script path. The names in the set are the flags tested
  // below by presence alone, with has().
  const args = parseArgs(process.argv.slice(2), new Set(['quiet', 'help', 'trips-on-request']));
  // Answered before the checks below, so a stray argument beside --help does not get in its way.
  if (args.flags.has('help')) {
    console.log(USAGE);
    return;
  }
  rejectUnknown(args, [
    'port',
    'host',
    'db',
    'vehicles',
    'time-scale',
    'trips-on-request',
    'web-root',
    'quiet',
    'help',
  ]);
  if (args.positional.length > 0) throw new ArgumentError(`unexpected argument "${args.positional[0]}"`);
  const isPort = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 65535;
  const envPort = process.env.PORT;
  // The flag wins over PORT, and PORT over 8080. With ??, an explicit --port 0 is kept; an empty
  // PORT counts as unset.
  const port = numberFlag(args, 'port', isPort) ?? (envPort ? Number(envPort) : 8080);
  // PORT=80a becomes NaN, which isPort refuses, so it ends here instead of reaching startServer.
  if (!isPort(port)) throw new ArgumentError(`PORT: invalid value "${envPort}"`);
  const server = await startServer({
    port,
    host: stringFlag(args, 'host'),
    db: stringFlag(args, 'db'),
    vehicles: numberFlag(args, 'vehicles', (n) => Number.isInteger(n) && n >= 0 && n <= 100_000),
    timeScale: numberFlag(args, 'time-scale', (n) => n > 0 && n <= 10_000),
    tripsOnRequest: args.flags.has('trips-on-request'),
    webRoot: stringFlag(args, 'web-root'),
    quiet: args.flags.has('quiet'),
    push: { fcmServiceAccount: process.env.FCM_SERVICE_ACCOUNT || undefined },
  });
  // A wildcard address is not one a browser can open.
  const wildcard = server.host === '0.0.0.0' || server.host === '::';
  // Built from the server's own port, not the requested one, because port 0 leaves the choice to
  // the system.
  const shown = wildcard ? `http://localhost:${server.port}` : server.url;
  const demo = listUsers(server.db).find(
    (u) => u.platform === DEMO_LOGIN.platform && u.user === DEMO_LOGIN.user,
  );
  // A demo user that is not found and one without a readable password both get the second text.
  const password = demo?.password
    ? `password "${demo.password}"`
    : 'password changed since the data was made (npm run demo -- reset restores it)';
  console.log(
    `Stand-in tracking server on ${shown}/  Demo: platform "${DEMO_LOGIN.platform}", user "${DEMO_LOGIN.user}", ${password}`,
  );
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // After once, a repeated Ctrl+C meets Node's default handling and ends the process even while
  // close() is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Anything can be thrown, even undefined, hence the optional access.
  const inUse = (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
  if (inUse) console.error('That port is taken (another server running?): stop it, or pass --port.');
  else console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof ArgumentError) console.error(`\n${USAGE}`);
  // Exit code 2 means bad arguments, 1 any other failure.
  process.exit(error instanceof ArgumentError ? 2 : 1);
});
