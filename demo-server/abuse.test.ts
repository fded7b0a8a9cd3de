// The server under attack from outside, over real HTTP on loopback: guesses sent all at
// once, floods of sign-ins, recoveries meant to lock an owner out. Other clients stand on
// other loopback addresses (127.0.0.2 and on).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { all, scalar } from './db.ts';
import {
  api,
  at,
  DEMO_SESSION,
  enc,
  holdSocket,
  inTurns,
  rawGet,
  serverHolds,
  sessionRecord,
  startTestServer,
  validateQuery,
  type RawAnswer,
  type TestServer,
  within,
} from './testkit.ts';
import type { VehicleRecord } from '../server/types.ts';

const API = '/movira_v2.php?';
/**
 * Two loopback addresses let one machine appear to the server as two separate clients.
 */
const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';

/**
 * `other` collects whatever fits none of the three, so an unexpected answer shows up in a
 * comparison instead of passing for a refusal.
 */
type Outcome = 'valid' | 'invalid' | 'limited' | 'other';

/**
 * The order matters: a refusal for too many attempts is told by its message and is sorted out
 * before a false `user_valid` is read. `invalid` also requires that there is no `error`, so it
 * stands for a password that was checked and found wrong. An answer that is not JSON throws.
 */
function outcome(answer: RawAnswer): Outcome {
  const body = JSON.parse(answer.text) as unknown;
  if (at(body, 'user_valid') === true) return 'valid';
  if (/tentativas/i.test(String(at(body, 'error', 'message') ?? ''))) return 'limited';
  if (at(body, 'user_valid') === false && at(body, 'error') === undefined) return 'invalid';
  return 'other';
}

const signIn = (server: TestServer, user: string, password: string, from = OWNER) =>
  rawGet(server, API + validateQuery(user, password), { from }).then(outcome);

describe('sign-in limits', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('counts simultaneous guesses before checking them: the right password at 290 of 300 is refused', async () => {
    // Every guess on a connection of its own, all open at once.
    server = await startTestServer({ connections: { perAddress: 1000 } });
    // Index 289 is the 290th guess and holds the right password; the other 299 are wrong.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 289 ? 'demo1234' : `guess-${i}`));
    const outcomes = await Promise.all(guesses.map((password) => signIn(server, 'demo', password, ATTACKER)));
    const checked = outcomes.filter((o) => o === 'invalid').length;
    expect(checked).toBeGreaterThan(0);
    // Ten is what the default settings allow a name in failures; the test with the guesses sent
    // one by one below reaches the same number.
    expect(checked).toBeLessThanOrEqual(10);
    expect(outcomes[289]).toBe('limited');
    // Leaves no remainder: if 10 were checked, exactly 290 must be limited, so not one answer is
    // `valid` or `other`.
    expect(outcomes.filter((o) => o === 'limited').length).toBe(300 - checked);
  });

  it("answers a flood of unknown names at once and keeps another address's sign-in going", async () => {
    // Real hashes, so that the checks take as long as they do in use.
    server = await startTestServer({ hashCost: { N: 16384, r: 8, p: 1 }, connections: { perAddress: 1000 } });
    // A new name for each attempt keeps the limit per name out of play; what can stop this flood
    // is the address's limit and the queue of password checks.
    const flood = Array.from({ length: 600 }, (_, i) => signIn(server, `nobody-${i}`, 'x', ATTACKER));
    // Sent before the flood is awaited, so the owner's check competes with the flood instead of
    // following it.
    const owner = signIn(server, 'demo', 'demo1234', OWNER);
    const outcomes = await Promise.all(flood);
    expect(await owner).toBe('valid');
    // Past the address's limit and the waiting room of the password checks, refused unchecked.
    expect(outcomes.filter((o) => o === 'invalid').length).toBeLessThanOrEqual(50);
    expect(outcomes.filter((o) => o !== 'invalid' && o !== 'limited')).toEqual([]);
  });

  it("does not let the owner's sign-in or list clear another address's failures", async () => {
    server = await startTestServer({ limits: { perUser: 5 } });
    for (let i = 0; i < 4; i++) expect(await signIn(server, 'demo', `guess-${i}`, ATTACKER)).toBe('invalid');
    expect(await signIn(server, 'demo', 'demo1234', OWNER)).toBe('valid');
    expect((await rawGet(server, `${API}${DEMO_SESSION}&action=list_devices&id_device=&`)).status).toBe(200);
    // The fifth failure from this address is still checked and the sixth is limited. Had the
    // owner's sign-in or list cleared the count of four, `guess-5` would come back `invalid`.
    expect(await signIn(server, 'demo', 'guess-4', ATTACKER)).toBe('invalid');
    expect(await signIn(server, 'demo', 'guess-5', ATTACKER)).toBe('limited');
  });

  it("forgets the owner's own typing errors once the owner gets in", async () => {
    server = await startTestServer({ limits: { perUser: 3 } });
    // Two failures a round stay under the limit of three only if the success in between clears
    // them. Without that, the first error of round two would be the third and the next one would
    // be limited.
    for (let round = 0; round < 3; round++) {
      expect(await signIn(server, 'demo', 'demo1235', OWNER)).toBe('invalid');
      expect(await signIn(server, 'demo', 'demo1236', OWNER)).toBe('invalid');
      expect(await signIn(server, 'demo', 'demo1234', OWNER)).toBe('valid');
    }
  });

  it('keeps the limits across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-limits-'));
    try {
      // Both servers get the same database file, the one thing that carries the counts from the
      // first to the second.
      const options = { db: join(dir, 'demo.sqlite'), limits: { perUser: 3 } };
      server = await startTestServer(options);
      for (let i = 0; i < 3; i++)
        expect(await signIn(server, 'demo', `guess-${i}`, ATTACKER)).toBe('invalid');
      await server.close();
      server = await startTestServer(options);
      // Even the right password is refused, because three failures for the name were stored before
      // the restart and this address has not proved the password.
      expect(await signIn(server, 'demo', 'demo1234', OWNER)).toBe('limited');
    } finally {
      await server.close();
      // `afterEach` closes `server` once more, so a fresh one takes the place of the one just
      // closed. The folder goes last, when no server has its database open.
      server = await startTestServer();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The list and the two requests of "Bloquear" from `from`: each one's status. */
async function ownersRequests(server: TestServer, from: string): Promise<number[]> {
  const list = await rawGet(server, `${API}${DEMO_SESSION}&action=list_devices&id_device=&`, { from });
  // A refused list ends the run, so a single number such as [429] tells the caller that the later
  // requests were not sent.
  if (list.status !== 200) return [list.status];
  // Keeps the vehicles that may be blocked, so the block request below can succeed.
  const vehicles = (JSON.parse(list.text) as unknown[]).filter(
    (v): v is VehicleRecord => at(v, 'show_block') === '1',
  );
  const v = vehicles[0];
  if (!v) return [list.status];
  const pending = await rawGet(server, `${API}${DEMO_SESSION}&action=check_commands&id_device=${v.id}`, {
    from,
  });
  const block = await rawGet(
    server,
    `${API}${DEMO_SESSION}&action=send_block&imei=${enc(v.imei)}&device_model_id=${enc(v.device_model_id)}` +
      `&id_device=${enc(v.id)}&user_id=${enc(v.user_id)}`,
    { from },
  );
  return [list.status, pending.status, block.status];
}

describe('signed-in users while others guess', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('serves a signed-in user behind an address whose sign-ins another has used up', async () => {
    server = await startTestServer();
    // The owner and the guesser share one address, as behind a proxy.
    expect(await signIn(server, 'demo', 'demo1234', ATTACKER)).toBe('valid');
    // Fifty wrong sign-ins, five at a time and each under a new name, so the count that fills up
    // is the address's. All fifty must still be checked, which puts the limit right after them.
    const guesses = await inTurns(50, 5, (i) => signIn(server, `nobody-${i}`, 'guess', ATTACKER));
    expect(guesses.filter((o) => o !== 'invalid')).toEqual([]);
    // The name was proved from this address before the guessing began, and that proof is what lets
    // its requests through now.
    expect(await ownersRequests(server, ATTACKER)).toEqual([200, 200, 200]);
    // A password not yet proved from there still waits for the address's window.
    expect(await signIn(server, 'ana', 'ana12345', ATTACKER)).toBe('limited');
  });

  it('serves the owner while a thief guesses at the name, and tells the thief nothing of the right password', async () => {
    server = await startTestServer();
    expect(await signIn(server, 'demo', 'demo1234', OWNER)).toBe('valid');
    // Ten failures are checked and the eleventh is limited; from here on the name is closed to
    // addresses that have not proved the password.
    for (let i = 0; i < 10; i++) expect(await signIn(server, 'demo', `guess-${i}`, ATTACKER)).toBe('invalid');
    expect(await signIn(server, 'demo', 'guess-10', ATTACKER)).toBe('limited');
    expect(await ownersRequests(server, OWNER)).toEqual([200, 200, 200]);
    // The same name and password get two different answers in this test, and the address they come
    // from decides: this one signed in before the guessing.
    expect(await signIn(server, 'demo', 'demo1234', OWNER)).toBe('valid');
    // The right password from the guesser's address, or from one that never proved it, is not checked.
    expect(await signIn(server, 'demo', 'demo1234', ATTACKER)).toBe('limited');
    // One number, not three: the list itself is refused, so neither the pending check nor the
    // block request is sent.
    expect(await ownersRequests(server, ATTACKER)).toEqual([429]);
    // A third address with no failures of its own is held back too, so the name's limit is not
    // tied to the address that used it up.
    expect(await signIn(server, 'demo', 'demo1234', '127.0.0.3')).toBe('limited');
  });
});

describe('password work of one account', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('takes a flood of password changes through the gate: refused at once past it, and the owner gets in', async () => {
    // The high hash cost makes each password check slow enough for 200 changes to pile up; with
    // quick hashes the flood might drain before the limit shows.
    server = await startTestServer({ hashCost: { N: 16384, r: 8, p: 1 }, connections: { perAddress: 1000 } });
    const ana = sessionRecord('ana', 'ana12345', 'demo');
    // Proves the account from this address first, so the changes that follow come from a client
    // that is signed in.
    expect(await signIn(server, 'ana', 'ana12345', ATTACKER)).toBe('valid');
    // The new password equals the old one, so each request carries the right password no matter
    // which changes have already gone through.
    const changes = Array.from({ length: 200 }, () =>
      rawGet(server, `${API}${ana}&action=update_psw&new_pwd=ana12345`, { from: ATTACKER }),
    );
    const owner = signIn(server, 'demo', 'demo1234', OWNER);
    const statuses = (await Promise.all(changes)).map((a) => a.status);
    expect(await owner).toBe('valid');
    // Each change is either carried out or refused with 429; a time-out or a server error would
    // show up in this list.
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(20);
    // Signed in from a third address: the password still holds after the flood, and the refused
    // changes have not closed the name.
    expect(await signIn(server, 'ana', 'ana12345', '127.0.0.3')).toBe('valid');
  });
});

describe('password recovery', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // A recovery is a request to the sign-in address with the fixed password `newpass_ask` in place
  // of a real one.
  const recover = (name: string) => api(server, `user=${enc(name)}&password=newpass_ask&database=tracker`);
  // Reads the newest mail to an address and takes the run of characters after "é: ". It gives
  // undefined when there is no mail or the text does not match.
  const mailedPassword = (to: string): string | undefined => {
    const rows = all<{ body: string }>(
      server.db.prepare('SELECT body FROM mail_outbox WHERE to_address = ? ORDER BY id DESC'),
      to,
    );
    return /senha de acesso .* é: (\S+)/.exec(rows[0]?.body ?? '')?.[1];
  };
  const tokens = () => Number(scalar(server.db.prepare('SELECT COUNT(*) FROM push_tokens')));
  const recoverFrom = (name: string, from: string) =>
    rawGet(server, `${API}user=${enc(name)}&password=newpass_ask&database=tracker`, { from });
  // Oldest first, unlike `mailedPassword`, so the position tells which request a mail belongs to.
  // A mail without a password gives an empty string and keeps its place.
  const mailedPasswords = (to: string): string[] =>
    all<{ body: string }>(
      server.db.prepare('SELECT body FROM mail_outbox WHERE to_address = ? ORDER BY id'),
      to,
    ).map((m) => /senha de acesso .* é: (\S+)/.exec(m.body)?.[1] ?? '');

  it('locks nobody out: the old password and the phones stay until the mailed one is used', async () => {
    expect(await signIn(server, 'ana', 'ana12345')).toBe('valid');
    // The fourth argument is a push token, so this sign-in also registers a phone, the one counted
    // further down.
    await api(server, validateQuery('ana', 'ana12345', 'demo', 'phone-of-ana'));
    const ana = `user=ana&password=ana12345&database=demo`;
    expect((await recover('ana')).status).toBe(200);
    // The recovery is answered before its mail is written, so the outbox is read after the server
    // has finished its pending work.
    await server.idle();
    const mailed = mailedPassword('ana@demo.example.com');
    expect(mailed).toMatch(/^[a-z0-9]{10}$/);
    // The owner, who did not ask, goes on as before.
    expect(tokens()).toBe(1);
    expect(Array.isArray((await api(server, `${ana}&action=list_devices&id_device=&`)).body)).toBe(true);
    expect(await signIn(server, 'ana', 'ana12345')).toBe('valid');
    // The one who asked signs in with the mailed password; from then on the old one is over.
    expect(await signIn(server, 'ana', mailed!)).toBe('valid');
    expect(await signIn(server, 'ana', 'ana12345')).toBe('invalid');
    // The first use of the mailed password is the switch: it ends the old password and then stays
    // valid itself, so it is not good for one sign-in only.
    expect(await signIn(server, 'ana', mailed!)).toBe('valid');
  });

  it('lets the mailed password go once the owner chooses a new one', async () => {
    await recover('ana');
    await server.idle();
    const mailed = mailedPassword('ana@demo.example.com')!;
    // The change is made with the old password while a mail is waiting; choosing a new one has to
    // end both the old and the mailed password.
    const changed = await api(
      server,
      `user=ana&password=ana12345&database=demo&action=update_psw&new_pwd=escolhida`,
    );
    expect(changed.status).toBe(200);
    expect(await signIn(server, 'ana', mailed)).toBe('invalid');
    expect(await signIn(server, 'ana', 'escolhida')).toBe('valid');
  });

  it("keeps every mailed password until one is used: another's requests do not void the owner's mail", async () => {
    // The owner asks first and the server settles before the others ask, so the owner's password
    // is the first in the list below.
    expect((await recoverFrom('ana', OWNER)).status).toBe(200);
    await server.idle();
    // Two requests stay within the three a name may have from one address, so both really produce
    // a mail.
    for (let i = 0; i < 2; i++) expect((await recoverFrom('ana', ATTACKER)).status).toBe(200);
    await server.idle();
    const [owners, ...others] = mailedPasswords('ana@demo.example.com');
    // Makes sure the loop below has two mailed passwords to try; with an empty list it would test
    // the old one alone.
    expect(others).toHaveLength(2);
    expect(await signIn(server, 'ana', owners!)).toBe('valid');
    // Once one is used, the other mails and the old password stop.
    for (const password of [...others, 'ana12345'])
      expect(await signIn(server, 'ana', password)).toBe('invalid');
    expect(await signIn(server, 'ana', owners!)).toBe('valid');
  });

  it("counts a name's recoveries for each address apart, so another's requests leave the owner's whole", async () => {
    // Three recoveries are accepted and the fourth is refused. The owner's first one afterwards
    // passes, which it could not if the name had one count for all addresses.
    for (let i = 0; i < 3; i++) expect((await recoverFrom('ana', ATTACKER)).status).toBe(200);
    expect((await recoverFrom('ana', ATTACKER)).status).toBe(429);
    expect((await recoverFrom('ana', OWNER)).status).toBe(200);
  });

  it('lets a mailed password go after 24 hours', async () => {
    // This test needs a clock of its own, so the server from `beforeEach` is closed and another
    // takes its place.
    await server.close();
    let wall = Date.now();
    // The function reads `wall` at each call, so raising the variable later moves the server's
    // time without any waiting.
    server = await startTestServer({ limiterNow: () => wall });
    await recoverFrom('ana', OWNER);
    await server.idle();
    const [mailed] = mailedPasswords('ana@demo.example.com');
    // One second past the 24 hours, so the check does not depend on whether the limit itself still
    // counts.
    wall += 24 * 3600_000 + 1000;
    expect(await signIn(server, 'ana', mailed!)).toBe('invalid');
    // The mail was never used, so the old password was never replaced.
    expect(await signIn(server, 'ana', 'ana12345')).toBe('valid');
  });

  it('costs a wrong guess the same password work whether the name exists and whether a recovery waits', async () => {
    // The server runs in this process, so its password hashes are counted by a spy on the shared
    // `crypto` object. Counting calls gives a steady measure where timing would vary from run to
    // run.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      // Clears the count, does the work and waits until the server is idle, so hashes made after
      // the answer are counted as well.
      const hashesOf = async (work: () => Promise<unknown>): Promise<number> => {
        scrypt.mockClear();
        await work();
        await server.idle();
        return scrypt.mock.calls.length;
      };
      const guess = (name: string) => hashesOf(() => signIn(server, name, 'wrong-guess'));
      const plain = await guess('ana');
      // Without this, a spy that saw no calls would make the comparisons below pass as 0 equals 0.
      expect(plain).toBeGreaterThan(0);
      expect(await guess('ninguem')).toBe(plain);
      // Anyone can leave a recovery waiting for a name; it must not show in a guess's time.
      await recoverFrom('ana', ATTACKER);
      // A recovery is left for a real name and for an unknown one, so a difference between the two
      // would show in the next pair of guesses.
      await recoverFrom('ninguem', ATTACKER);
      await server.idle();
      expect([await guess('ana'), await guess('ninguem')]).toEqual([plain, plain]);
      // Nor does the recovery's own work tell a name with an account from one without.
      expect(await hashesOf(() => recoverFrom('ninguem', '127.0.0.3'))).toBe(
        await hashesOf(() => recoverFrom('ana', '127.0.0.3')),
      );
    } finally {
      // Puts the real function back even when a check fails, so later tests do not run with the
      // spy in place.
      scrypt.mockRestore();
    }
  });

  it('answers alike for a name on no, one or two platforms, before any account is looked at', async () => {
    // In turn, a name with no account, one with an account on one platform and one with accounts
    // on two.
    const answers = [await recover('ninguem'), await recover('ana'), await recover('demo')];
    expect(answers.map((a) => a.text)).toEqual(Array(3).fill(answers[0]!.text));
    await server.idle();
    const to = all<{ to_address: string }>(
      server.db.prepare('SELECT to_address FROM mail_outbox ORDER BY id'),
    );
    // The mails show what the answers hide: none for the unknown name, one for `ana` and two for
    // `demo`, one on each platform.
    expect(to.map((m) => m.to_address)).toEqual([
      'ana@demo.example.com',
      'demo@demo.example.com',
      'demo@frota.example.com',
    ]);
  });
});

describe('held and slow connections', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.destroy());
    await server.close();
  });
  const hold = async (from?: string) => {
    const socket = await holdSocket(server, from);
    sockets.push(socket);
    return socket;
  };

  it('closes a socket whose head never ends, and one that sends a bad request, for good', async () => {
    server = await startTestServer({ connections: { headersTimeoutMs: 300 } });
    const slow = await hold();
    // The blank line that ends a head never comes, so the server keeps waiting for the rest of it.
    slow.write('GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const bad = await hold();
    bad.write('NOT HTTP\r\n\r\n');
    const silent = await hold();
    // All three must be counted before waiting for none, or a count of 0 from before they were
    // accepted would pass.
    await serverHolds(server, 3);
    await serverHolds(server, 0);
    expect(silent.destroyed && slow.destroyed && bad.destroyed).toBe(false); // the clients held on
  });

  it('closes a kept-alive connection left idle after an answer', async () => {
    server = await startTestServer({ connections: { keepAliveMs: 300 } });
    const idle = await hold();
    // A complete request, so the connection is idle after its answer and it is the keep-alive
    // time, not the head's, that closes it.
    idle.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await serverHolds(server, 1);
    await serverHolds(server, 0);
  });

  it('caps the connections of one address, and in all, without locking other clients out', async () => {
    server = await startTestServer({ connections: { perAddress: 5, total: 8 } });
    // Seven connections are tried and five are kept, the limit for one address.
    for (let i = 0; i < 7; i++) await hold(ATTACKER);
    await serverHolds(server, 5);
    expect((await rawGet(server, '/health', { from: '127.0.0.3' })).status).toBe(200);
    // Three more bring the total to 5 + 3 = 8, the cap in all, while this address stays under its
    // own limit of five.
    for (let i = 0; i < 3; i++) await hold('127.0.0.3');
    await serverHolds(server, 8);
    // Past the cap the connection is dropped without an answer, so the request fails instead of
    // returning a status.
    await expect(rawGet(server, '/health', { from: '127.0.0.4' })).rejects.toThrow();
    // The first socket in the list was among the five accepted, so destroying it really frees a
    // place.
    sockets.splice(0, 1).forEach((s) => s.destroy());
    await serverHolds(server, 7);
    expect((await rawGet(server, '/health', { from: '127.0.0.4' })).status).toBe(200);
  });
});

describe('the push channel under abuse', () => {
  let server: TestServer;
  const open: ClientRequest[] = [];
  afterEach(async () => {
    open.splice(0).forEach((r) => r.destroy());
    await server.close();
  });

  // With `previous`, the request carries a token the client already has. On a refusal the token is
  // undefined and the status tells why.
  const register = async (from = OWNER, previous?: string) => {
    const answer = await rawGet(server, `/push/register${previous ? `?token=${enc(previous)}` : ''}`, {
      from,
    });
    return { status: answer.status, token: at(JSON.parse(answer.text), 'token') as string | undefined };
  };
  /** Opens a stream and gives its status once the head arrives; the stream stays open. */
  const stream = (token: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // `agent: false` gives each stream a connection of its own, so no stream waits for another
      // to free one.
      const req = request({
        host: '127.0.0.1',
        port: server.port,
        path: `/push/stream?token=${enc(token)}`,
        agent: false,
      });
      open.push(req);
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Once the head has come, `reject` changes nothing, but the listener still catches the error
      // a request can raise when `afterEach` destroys it.
      req.on('error', reject);
      req.end();
    });

  it('answers 429 past 4 streams for one token and past the cap in all', async () => {
    // The limit per address is set far above the streams opened here, so the refusals can only
    // come from the token's limit or the cap in all.
    server = await startTestServer({ push: { streams: 6, streamsPerAddress: 100 } });
    const [a, b] = [(await register()).token!, (await register()).token!];
    expect(await Promise.all([1, 2, 3, 4].map(() => stream(a)))).toEqual([200, 200, 200, 200]);
    // The fifth stream for this token while two of the six places are still free, so it is the
    // token's own limit that refuses it.
    expect(await stream(a)).toBe(429);
    expect(await Promise.all([stream(b), stream(b)])).toEqual([200, 200]);
    // Just the third stream for this token, but the seventh in all: 4 + 2 places are taken.
    expect(await stream(b)).toBe(429);
  });

  it('limits new tokens per address, and forgets tokens that never signed in after 10 minutes', async () => {
    let wall = Date.now();
    server = await startTestServer({ push: { registrationsPerMinute: 3, wallNow: () => wall } });
    const tokens = [];
    // One after another, so the three registrations allowed per minute are used up before the
    // fourth is tried.
    for (let i = 0; i < 3; i++) tokens.push(await register(ATTACKER));
    expect(tokens.map((t) => t.status)).toEqual([200, 200, 200]);
    expect((await register(ATTACKER)).status).toBe(429);
    // Asking again with a known token is no new token.
    expect(await register(ATTACKER, tokens[0]!.token)).toEqual({ status: 200, token: tokens[0]!.token });
    expect((await register(OWNER)).status).toBe(200);

    // Signing in with the second token ties it to an account; the first stays unused, and that is
    // the difference the clock brings out.
    await api(server, validateQuery('demo', 'demo1234', 'demo', tokens[1]!.token!));
    wall += 10 * 60_000 + 1;
    // The first token has been forgotten and its stream is not found, while the one that signed in
    // is still served.
    expect(await stream(tokens[0]!.token!)).toBe(404);
    expect(await stream(tokens[1]!.token!)).toBe(200);
    // A forgotten token is not revived: asking with it gives a new one. The clock has also moved
    // past the minute in which this address was limited.
    expect((await register(ATTACKER, tokens[0]!.token)).token).not.toBe(tokens[0]!.token);
  });
});

describe('push tokens and streams of one account', () => {
  let server: TestServer;
  const held: ClientRequest[] = [];
  afterEach(async () => {
    held.splice(0).forEach((r) => r.destroy());
    await server.close();
  });

  const register = async (from: string): Promise<string> =>
    at(JSON.parse((await rawGet(server, '/push/register', { from })).text), 'token') as string;
  const signInWith = (user: 'demo' | 'ana', token: string, from: string) =>
    rawGet(server, API + validateQuery(user, user === 'demo' ? 'demo1234' : 'ana12345', 'demo', token), {
      from,
    }).then(outcome);
  /** Opens a stream from `from`; its status once the head arrives, and when it ends. */
  const openStream = (token: string, from: string) =>
    new Promise<{ status: number; ended: Promise<void> }>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: server.port,
        path: `/push/stream?token=${enc(token)}`,
        localAddress: from,
        agent: false,
      });
      held.push(req);
      req.on('response', (res) => {
        res.resume();
        // `ended` is built as soon as the head arrives, so a close that follows right after is not
        // missed.
        resolve({ status: res.statusCode ?? 0, ended: new Promise((done) => res.on('close', done)) });
      });
      req.on('error', reject);
      req.end();
    });
  // Four is the number of streams one token may hold, so by default a token's places are all asked
  // for at once.
  const streams = async (token: string, from: string, count = 4): Promise<number[]> =>
    (await Promise.all(Array.from({ length: count }, () => openStream(token, from)))).map((s) => s.status);
  // The platform is part of the condition because the name `demo` has an account on more than one
  // of them.
  const tokensOf = (user: string): string[] =>
    all<{ token: string }>(
      server.db.prepare(
        `SELECT t.token FROM push_tokens t JOIN users u ON u.id = t.user_id JOIN platforms p ON p.id = u.platform_id
         WHERE u.name_key = ? AND p.database_name = 'demo'`,
      ),
      user,
    ).map((t) => t.token);

  it('keeps a bounded number of push tokens per user, the newest, and no overlong one', async () => {
    server = await startTestServer();
    const tokens = Array.from({ length: 600 }, (_, i) => `fcm-${i}-${'x'.repeat(150)}`);
    // At most 16 sign-ins run at once. The last token can finish a little out of turn, but stays
    // well within the newest 50.
    const answers = await inTurns(tokens.length, 16, (i) =>
      api(server, validateQuery('demo', 'demo1234', 'demo', tokens[i])),
    );
    expect(answers.filter((a) => at(a.body, 'user_valid') !== true)).toEqual([]);
    const kept = tokensOf('demo');
    expect(kept.length).toBeLessThanOrEqual(50);
    expect(kept).toContain(tokens[599]);
    // The first token gave way to newer ones; signing in with it again below brings it back.
    expect(kept).not.toContain(tokens[0]);
    // A token signed in again counts as new.
    await api(server, validateQuery('demo', 'demo1234', 'demo', tokens[0]));
    expect(tokensOf('demo')).toContain(tokens[0]);
    expect((await api(server, validateQuery('demo', 'demo1234', 'demo', 't'.repeat(600)))).status).toBe(400);
  });

  it('leaves room for other browsers when one account streams from four addresses', async () => {
    // Three limits of different size: with 60 places in all, four addresses at 8 each can take 32
    // and leave 28 for others.
    server = await startTestServer({ push: { streams: 60, streamsPerAddress: 8, streamsPerAccount: 6 } });
    const minted: number[] = [];
    const account: number[] = [];
    const unsigned: number[] = [];
    for (const from of ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14']) {
      for (let t = 0; t < 4; t++) {
        // A token of the channel's form that the channel never issued, handed in by a sign-in.
        const made = `web-made-up-${from}-${t}`;
        expect(await signInWith('ana', made, from)).toBe('valid');
        // Tokens the channel never issued are not found even though a sign-in accepted them, so
        // they take none of the places.
        minted.push(...(await streams(made, from)));
        const issued = await register(from);
        expect(await signInWith('ana', issued, from)).toBe('valid');
        account.push(...(await streams(issued, from)));
        unsigned.push(...(await streams(await register(from), from)));
      }
    }
    expect(new Set(minted)).toEqual(new Set([404]));
    // Four addresses, four tokens each and four streams a token ask for 64; the account's own
    // limit lets 6 through at most.
    expect(account.filter((s) => s === 200).length).toBeLessThanOrEqual(6);
    expect([...account, ...unsigned].filter((s) => s === 200).length).toBeLessThanOrEqual(4 * 8);
    // Another browser, signed in on another account, still gets its alarms.
    const other = await register('127.0.0.9');
    expect(await signInWith('demo', other, '127.0.0.9')).toBe('valid');
    expect(await streams(other, '127.0.0.9', 1)).toEqual([200]);
  });

  it('closes a stream that has carried nothing for a while; the browser opens it again', async () => {
    // A short idle time, so the stream, which gets no alarm here, is closed within the test's
    // wait.
    server = await startTestServer({ push: { streamIdleMs: 300 } });
    const token = await register(OWNER);
    const first = await openStream(token, OWNER);
    expect(first.status).toBe(200);
    await within(5000, 'the idle stream is closed', first.ended);
    // The same token opens a new stream, so closing an idle one does not end the token.
    expect((await openStream(token, OWNER)).status).toBe(200);
  });
});

describe('under a low open-file limit', () => {
  it('keeps answering /health while 300 streams are held from several addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-files-'));
    // The server in a process of its own, allowed 256 open files.
    const child = spawn(
      'bash',
      [
        '-c',
        'ulimit -n 256 && exec "$0" "$@"',
        process.execPath,
        join(__dirname, 'main.ts'),
        '--port',
        '0',
        '--db',
        join(dir, 'demo.sqlite'),
        '--web-root',
        join(dir, 'none'),
        '--quiet',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const held: ClientRequest[] = [];
    try {
      // Port 0 lets the system pick a free port, which is then read from what the server prints.
      // The output is gathered first, as one line can arrive in several pieces. An early exit
      // rejects, so a failed start does not leave the test waiting.
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /127\.0\.0\.1:(\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
      });
      // `rawGet` is given a record with just the port, because this server runs in another process
      // and has no handle here.
      const target = { port } as TestServer;
      const open = (token: string, from: string): Promise<number> =>
        new Promise((resolve) => {
          const req = request({
            host: '127.0.0.1',
            port,
            path: `/push/stream?token=${enc(token)}`,
            localAddress: from,
            agent: false,
          });
          held.push(req);
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          // A connection cut before its head counts as status 0, so one refusal of that kind does
          // not fail the whole batch.
          req.on('error', () => resolve(0));
          req.end();
        });
      const statuses: number[] = [];
      // Seven addresses with eleven tokens of four streams each ask for 7 * 11 * 4 = 308, more
      // than the 256 files the process may open.
      for (let a = 0; a < 7; a++) {
        const from = `127.0.0.${20 + a}`;
        for (let t = 0; t < 11; t++) {
          const token = at(
            JSON.parse((await rawGet(target, '/push/register', { from })).text),
            'token',
          ) as string;
          statuses.push(...(await Promise.all([1, 2, 3, 4].map(() => open(token, from)))));
        }
      }
      expect(statuses.length).toBe(308);
      const accepted = statuses.filter((s) => s === 200).length;
      // Rules out a server that stays reachable by turning every stream away.
      expect(accepted).toBeGreaterThan(0);
      // Half the room at most; the rest are refused (429) or closed at once.
      expect(accepted).toBeLessThanOrEqual(96);
      expect((await rawGet(target, '/health')).status).toBe(200);
      // Asked from the first address that holds streams as well, so its own held connections do
      // not shut it out.
      expect((await rawGet(target, '/health', { from: '127.0.0.20' })).status).toBe(200);
    } finally {
      held.forEach((r) => r.destroy());
      // `exec` put the server in bash's own place, so the signal reaches the server itself. Its
      // exit is awaited before the folder with its database is removed.
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
