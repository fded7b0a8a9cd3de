/*
 * Exercises the account side of the demo server through its request strings: platform profile,
 * login, password change and recovery, and the error answers a signed-in client has to handle. A
 * server is started before each test and closed after it, and the helpers reach it through the
 * shared `server` variable. Most tests send a request and compare status and body. Where the
 * answer does not show the effect, they read the tables through server.db, and the operator
 * functions change a user or profile behind a running session. Requests after sign-in carry their
 * credentials again, from DEMO_SESSION or sessionRecord().
 */
import { all, one } from './db.ts';
import { bumpProfile, setUserState } from './operator.ts';
import { api, at, DEMO_SESSION, enc, sessionRecord, startTestServer, type TestServer } from './testkit.ts';

/**
 * Unset while the describe bodies run, so tables and constants built there must not touch it; the
 * helpers read it only when called from a test.
 */
let server: TestServer;

// Tests rely on the starting data: several change demo's password or fill push_tokens and
// mail_outbox, while others expect demo1234 to work and those tables to be empty.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The default token is the text 'null', which a phone without a push token sends and which must
 * not be stored. The os value goes in unencoded, so pass only plain words such as 'and' or 'ios'.
 */
const validate = (user: string, password: string, database: string, token = 'null', os = 'and') =>
  api(
    server,
    `user=${enc(user)}&password=${enc(password)}&database=${enc(database)}&os_type=${os}&token=${enc(token)}&action=validate`,
  );

/**
 * The session string is pasted in as it stands, so it must already be encoded. An empty id_device
 * asks for the whole list; success is an array, while a refusal is an object that can also come
 * with status 200, so tests check for the array rather than the status.
 */
const list = (session: string) => api(server, `${session}&action=list_devices&id_device=&`);

describe('platform check', () => {
  it('answers every member of the profile', async () => {
    const { status, body } = await api(server, 'user=database&password=probe&database=demo');
    expect(status).toBe(200);
    // toEqual makes an extra or missing member fail. The flags are the strings '1' and '0', not
    // booleans or numbers, unlike data_base_valid.
    expect(body).toEqual({
      data_base_valid: true,
      name: 'Demo Rastreamento',
      logo_name: 'demo.png',
      have_gmaps: '1',
      have_anchor: '1',
      sos_number: expect.stringMatching(/^\d{10,13}$/),
      cellphone: expect.stringMatching(/^\d{10,13}$/),
      phone: expect.stringMatching(/^\d{10,13}$/),
      color_dark: '17,42,72',
      color_light: expect.stringMatching(/^\d{1,3},\d{1,3},\d{1,3}$/),
      texts: {
        text_acc_on: expect.stringContaining('Ignição ligada'),
        text_acc_off: expect.stringContaining('Ignição desligada'),
        text_info: expect.any(String),
      },
    });
  });

  it('gives the second platform its own flags, numbers and colours', async () => {
    const demo = (await api(server, 'user=database&password=probe&database=demo')).body;
    const frota = (await api(server, 'user=database&password=probe&database=frota')).body;
    // An empty sos_number is a legal profile value here, although the first platform has 10 to 13
    // digits.
    expect(frota).toMatchObject({ data_base_valid: true, have_gmaps: '0', have_anchor: '0', sos_number: '' });
    for (const key of ['phone', 'cellphone', 'color_dark', 'color_light', 'logo_name']) {
      expect(at(frota, key)).not.toEqual(at(demo, key));
    }
  });

  it.each([
    ['an unknown platform', 'user=database&password=probe&database=nowhere'],
    ['a wrong access code', 'user=database&password=wrong&database=demo'],
    ['an empty platform name', 'user=database&password=probe&database='],
    ['no platform name', 'user=database&password=probe'],
    ['an overlong platform name', `user=database&password=probe&database=${'x'.repeat(65)}`],
    ['a platform name with a control character', 'user=database&password=probe&database=de%0Amo'],
  ])('answers data_base_valid false for %s', async (_, query) => {
    // Refusals keep status 200, so a client has to read data_base_valid. In the last row %0A
    // decodes to a line feed inside the name.
    expect(await api(server, query)).toMatchObject({ status: 200, body: { data_base_valid: false } });
  });
});

describe('login validation', () => {
  it.each([
    ['demo', 'demo1234', 'demo', '1'],
    ['DEMO', 'DEMO1234', 'demo', '1'],
    ['suspenso', 'demo1234', 'demo', '2'],
    ['cancelado', 'demo1234', 'demo', '3'],
    ['demo', 'frota1234', 'frota', '1'],
  ])('%s / %s on %s: valid with status %s', async (user, password, database, status) => {
    // A suspended or cancelled user still gets user_valid true; only the nested status, '2' or
    // '3', tells them apart from an active one. The upper-case row shows that name and password
    // both ignore letter case at login, and the last row that the same name on another platform is
    // a separate account with its own password.
    const { body } = await validate(user, password, database);
    expect(body).toEqual({ user_valid: true, user_status_id: { user_status_id: status } });
  });

  it.each([
    ['a wrong password', 'demo', 'demo12345', 'demo'],
    ['an unknown user', 'nobody', 'demo1234', 'demo'],
    ["another platform's password", 'demo', 'demo1234', 'frota'],
    ['an unknown platform', 'demo', 'demo1234', 'nowhere'],
  ])('refuses %s', async (_, user, password, database) => {
    expect((await validate(user, password, database)).body).toEqual({ user_valid: false });
  });

  it('registers the push token with the phone system, and logout removes only that token', async () => {
    await validate('demo', 'demo1234', 'demo', 'token-ios', 'ios');
    await validate('demo', 'demo1234', 'demo', 'token-and', 'and');
    // Must add no third row: the list expected below holds just the two real tokens.
    await validate('demo', 'demo1234', 'demo', 'null');
    // A function, so the query runs again after the logout. Sorting by token keeps the expected
    // order independent of the order of sign-ins.
    const tokens = () =>
      all<{ token: string; os_type: string; name: string }>(
        server.db.prepare(
          'SELECT t.token, t.os_type, u.name FROM push_tokens t JOIN users u ON u.id = t.user_id ORDER BY t.token',
        ),
      );
    expect(tokens()).toEqual([
      { token: 'token-and', os_type: 'and', name: 'demo' },
      { token: 'token-ios', os_type: 'ios', name: 'demo' },
    ]);
    expect((await api(server, `${DEMO_SESSION}&token=token-ios&action=logout`)).status).toBe(200);
    expect(tokens().map((t) => t.token)).toEqual(['token-and']);
  });

  it('moves a token to the user who signs in last on that phone', async () => {
    await validate('demo', 'demo1234', 'demo', 'shared-phone');
    await validate('ana', 'ana12345', 'demo', 'shared-phone');
    const row = one<{ name: string }>(
      server.db.prepare(
        'SELECT u.name FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?',
      ),
      'shared-phone',
    );
    expect(row?.name).toBe('ana');
  });

  it('registers no token for a suspended user', async () => {
    // This sign-in is itself answered as valid with status '2', so registration has to depend on
    // the status and not on user_valid alone.
    await validate('suspenso', 'demo1234', 'demo', 'token-s');
    expect(all(server.db.prepare('SELECT * FROM push_tokens'))).toEqual([]);
  });
});

describe('change of password', () => {
  it.each([
    ['special characters', 'P&ss=100%+Ação'],
    ['blanks and quotes', 'a b\'c"d(e)*!'],
    ['an emoji', 'senha🚗segura'],
  ])('round-trips a password with %s', async (_, password) => {
    expect((await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=${enc(password)}`)).body).toEqual({
      status: 'ok',
    });
    // The login sends it lower-cased, every later request as typed.
    expect((await validate('demo', password.toLowerCase(), 'demo')).body).toMatchObject({ user_valid: true });
    // Uses the password exactly as typed, so the stored form must match both spellings, for
    // example 'P&ss=100%+Ação' here and 'p&ss=100%+ação' at login.
    expect(Array.isArray((await list(sessionRecord('demo', password, 'demo'))).body)).toBe(true);
    expect((await validate('demo', 'demo1234', 'demo')).body).toEqual({ user_valid: false });
  });

  it('reads "+" as a plus sign, not a blank', async () => {
    await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=${enc('a+b c')}`);
    // If "+" were read as a blank, 'a+b c' would be stored as 'a b c' and this login would pass.
    // The positive check below could not reveal that alone, because its own "+" would be misread
    // the same way.
    expect((await validate('demo', 'a b c', 'demo')).body).toEqual({ user_valid: false });
    expect((await validate('demo', 'a+b c', 'demo')).body).toMatchObject({ user_valid: true });
  });

  it('refuses a new password shorter than 4 characters and keeps the old one', async () => {
    expect((await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=abc`)).status).toBe(400);
    expect((await validate('demo', 'demo1234', 'demo')).body).toMatchObject({ user_valid: true });
  });

  it('is accepted right after the logout, with the credentials of the closed session', async () => {
    await validate('demo', 'demo1234', 'demo', 'phone-1');
    expect((await api(server, `${DEMO_SESSION}&token=phone-1&action=logout`)).status).toBe(200);
    // Logout drops the push token but must not void the credentials, since this request sends the
    // same DEMO_SESSION again.
    expect((await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=novaSenha`)).status).toBe(200);
    expect((await validate('demo', 'novasenha', 'demo')).body).toMatchObject({ user_valid: true });
  });
});

describe('password recovery', () => {
  // Only the name varies; no platform of the user is sent, which is why a reset covers each
  // platform that has the name.
  const recover = (name: string) => api(server, `user=${enc(name)}&password=newpass_ask&database=tracker`);
  const mails = () =>
    all<{ to_address: string; body: string }>(
      server.db.prepare('SELECT to_address, body FROM mail_outbox ORDER BY id'),
    );

  it('answers the same whether or not the user exists', async () => {
    const known = await recover('ana');
    const unknown = await recover('ninguem');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    expect(unknown.text).toBe(known.text);
  });

  it('mails a new password, which replaces the old one once it is used', async () => {
    await recover('ana');
    // The answer to recover() does not prove that the mail is in place, so the outbox is read only
    // after this wait.
    await server.idle();
    const [mail] = mails();
    expect(mail?.to_address).toBe('ana@demo.example.com');
    // Captures the run of non-blank characters after "é: ". A missing mail or a failed match gives
    // undefined, which the next expectation rejects before password! is used.
    const password = /senha de acesso .* é: (\S+)/.exec(mail?.body ?? '')?.[1];
    expect(password).toMatch(/^[a-z0-9]{10}$/);
    // The order matters: the old password works until the mailed one is first used, and the next
    // login retires it. Swapping these two lines would make this one fail.
    expect((await validate('ana', 'ana12345', 'demo')).body).toMatchObject({ user_valid: true });
    expect((await validate('ana', password!, 'demo')).body).toMatchObject({ user_valid: true });
    expect((await validate('ana', 'ana12345', 'demo')).body).toEqual({ user_valid: false });
  });

  it('resets the name on every platform that has it, read without letter case or blanks', async () => {
    await recover(' DEMO ');
    await server.idle();
    expect(mails().map((m) => m.to_address)).toEqual(['demo@demo.example.com', 'demo@frota.example.com']);
  });

  it('writes no mail for an unknown name', async () => {
    await recover('ninguem');
    // Without this wait the empty outbox could be seen before a wrongly written mail arrived.
    await server.idle();
    expect(mails()).toEqual([]);
  });
});

describe('error answers of the vehicle list', () => {
  // Runs after the outer hook, so the server is up. The sign-in gives the later operator changes a
  // session to act on.
  beforeEach(async () => {
    await validate('demo', 'demo1234', 'demo');
  });

  it('ends the session once the password was changed elsewhere', async () => {
    await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=outraSenha`);
    const { status, body } = await list(DEMO_SESSION);
    expect(status).toBe(200);
    // The exact match also rules out an update member, which would mean reloading the profile
    // instead of ending the session.
    expect(body).toEqual({ error: { message: expect.any(String) } });
  });

  it.each([
    ['suspended', '2'],
    ['cancelled', '3'],
  ] as const)('ends the session of a user %s after signing in', async (_, state) => {
    // The password stays correct, so the refusal must come from checking the status on the list
    // request itself, not just at login.
    setUserState(server.db, 'demo', state, 'demo');
    const { body } = await list(DEMO_SESSION);
    expect(body).toEqual({ error: { message: expect.stringMatching(/suspenso|cancelado/i) } });
  });

  it('asks once for a profile update after the operator changed the profile', async () => {
    expect(Array.isArray((await list(DEMO_SESSION)).body)).toBe(true);
    bumpProfile(server.db, 'demo', { colorDark: '1,2,3' });
    // Here update: 1 marks a notice that is given once: the same session gets an array on its next
    // request.
    expect((await list(DEMO_SESSION)).body).toEqual({ error: { message: expect.any(String), update: 1 } });
    // The app reloads the profile and comes back without signing in again.
    expect(Array.isArray((await list(DEMO_SESSION)).body)).toBe(true);
    expect(at((await api(server, 'user=database&password=probe&database=demo')).body, 'color_dark')).toBe(
      '1,2,3',
    );
  });

  it('does not ask for an update that came before the sign-in', async () => {
    // The bump comes after the hook's sign-in, so it is the second sign-in that has to settle the
    // pending update.
    bumpProfile(server.db, 'demo');
    await validate('demo', 'demo1234', 'demo');
    expect(Array.isArray((await list(DEMO_SESSION)).body)).toBe(true);
  });

  it("does not affect another platform's users", async () => {
    bumpProfile(server.db, 'frota');
    expect(Array.isArray((await list(DEMO_SESSION)).body)).toBe(true);
  });
});

describe('wrong credentials on an authenticated request', () => {
  const wrong = sessionRecord('demo', 'not-the-password', 'demo');

  it.each([
    ['check_commands', '&action=check_commands&id_device=1', 401],
    ['flip_lookout', '&action=flip_lookout&id_device=1', 401],
    ['one vehicle', '&action=list_devices&id_device=1', 401],
    ['send_block', '&action=send_block&imei=358240050000001&device_model_id=15&id_device=1&user_id=1', 401],
    ['logout', '&token=x&action=logout', 401],
    ['update_psw', '&action=update_psw&new_pwd=hijacked', 401],
    ['the vehicle list', '&action=list_devices&id_device=&', 200],
    ['displacements', '&action=displacements&id_device=1&start_ts=1741748400', 200],
    ['get_day_trip', '&action=get_day_trip&imei=358240050000001&start_ts=1741748400', 200],
  ])('%s: an error object and no data', async (_, query, status) => {
    // Status depends on the request: the whole list, displacements and get_day_trip refuse with
    // 200, the others with 401. The same list_devices action gives 401 once id_device names a
    // vehicle.
    const answer = await api(server, `${wrong}${query}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message: expect.any(String) } });
  });

  // A tab whose session record another tab removed sends "null" in its place.
  it.each([
    ['the vehicle list', 'null&action=list_devices&id_device=&', 200],
    ['the vehicle list, no password', 'user=demo&database=demo&action=list_devices&id_device=&', 200],
    ['the vehicle list, empty values', 'user=&password=&database=&action=list_devices&id_device=&', 200],
    ['displacements', 'null&action=displacements&id_device=1&start_ts=1741748400', 200],
    ['get_day_trip', 'null&action=get_day_trip&imei=358240050000001&start_ts=1741748400', 200],
    ['check_commands', 'null&action=check_commands&id_device=1', 401],
    ['flip_lookout', 'null&action=flip_lookout&id_device=1', 401],
  ])('no credentials, %s: the error form that ends the session', async (_, query, status) => {
    // The rows cover credentials that are absent altogether, lack just the password, or are
    // present but empty; the list treats these alike.
    const answer = await api(server, query);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message: expect.any(String) } });
  });

  it('leaves the password unchanged after a refused update_psw', async () => {
    await api(server, `${wrong}&action=update_psw&new_pwd=hijacked`);
    // A refusal seen by the client does not prove that nothing was written, so the old password is
    // tried as well.
    expect((await validate('demo', 'demo1234', 'demo')).body).toMatchObject({ user_valid: true });
  });
});
