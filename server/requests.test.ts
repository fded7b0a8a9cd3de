/*
 * Pins the exact query text that the imported request functions put after the base address. No
 * network is used: fetch is replaced by a mock that records its arguments and answers an empty
 * record. The table compares whole strings, while the property test parses each recorded query
 * back and compares names and values in order. The recording arrays are shared and emptied before
 * each test, so a test that sends more than once has to empty urls itself between sends.
 */
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import {
  buildSessionRecord,
  changePasswordRequest,
  logoutRequest,
  requestPasswordRecovery,
  validateLogin,
} from './account';
import { checkPlatform } from './platformProfile';
import { TrackingServerClient } from './TrackingServerClient';
import { requestDayTrip, requestDisplacements } from './trips';
import { checkCommands, flipLookout, getVehicle, listVehicles, sendBlock, sendUnblock } from './vehicles';

/**
 * The final "?" belongs to the base, so cutting off BASE.length characters leaves the bare query.
 */
const BASE = 'https://tracker.example/movira_v2.php?';
let urls: string[] = [];
let calls: unknown[][] = [];

// Puts Platform.OS back after the Android test; otherwise later tests that expect os_type=ios
// would see "and". The fetch mock is assigned directly, so beforeEach is what renews it.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  urls = [];
  calls = [];
  TrackingServerClient.setBaseUrl(BASE);
  global.fetch = jest.fn(async (...args: unknown[]) => {
    calls.push(args);
    urls.push(String(args[0]));
    // A new Response for each call, because the body of a Response can be read only once.
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
});

/** The text after URL_API of the one request that `send` made. */
async function sent(send: () => Promise<unknown>): Promise<string> {
  await send();
  // Exactly one request must have gone out since urls was last emptied; a retry or a second send
  // in the same test fails here.
  expect(urls).toHaveLength(1);
  expect(urls[0]!.startsWith(BASE)).toBe(true);
  return urls[0]!.slice(BASE.length);
}

/**
 * The password holds a blank, "&" and "=", which would split or cut the parameter if they went out
 * unencoded.
 */
const SESSION = buildSessionRecord('Ana', 'Pa ss&=1', 'demo');
const DAY = new Date(2024, 4, 17, 15, 42); // 17 May 2024, afternoon, phone's own zone
/**
 * Midnight is taken in the runner's own zone, as is DAY, so the expected seconds move with the
 * zone the tests run in.
 */
const DAY_START = String(new Date(2024, 4, 17).getTime() / 1000);
const vehicle = { id: 57, imei: '864 (x)', device_model_id: '12', user_id: 9 };

describe('request texts after URL_API', () => {
  it('the session record keeps the typed letters and encodes the password', () => {
    expect(SESSION).toBe('user=Ana&password=Pa%20ss%26%3D1&database=demo');
  });

  // Written out as a literal instead of reusing SESSION: a change in buildSessionRecord then fails
  // the comparison rather than altering both sides of it.
  const S = 'user=Ana&password=Pa%20ss%26%3D1&database=demo';
  // Each row holds a function, not a started request, because the table is evaluated before
  // beforeEach has installed the mock. In the last row 1e21 must go out as a 1 with 21 zeros,
  // where String(1e21) would give "1e+21".
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'platform check, name lower-cased',
      () => checkPlatform('Demo'),
      'user=database&password=probe&database=demo',
    ],
    ['platform check of an empty name', () => checkPlatform(''), 'user=database&password=probe&database='],
    [
      "platform check with !'()* encoded",
      () => checkPlatform("a!'()*b"),
      'user=database&password=probe&database=a%21%27%28%29%2Ab',
    ],
    [
      'validation lower-cases user and password, token null',
      () => validateLogin('Ana', 'Pa ss&=1', 'demo', null),
      'user=ana&password=pa%20ss%26%3D1&database=demo&os_type=ios&token=null&action=validate',
    ],
    [
      'validation with a token',
      () => validateLogin('ana', 'x', 'demo', 'fcm:AB/c+d='),
      'user=ana&password=x&database=demo&os_type=ios&token=fcm%3AAB%2Fc%2Bd%3D&action=validate',
    ],
    [
      'recovery: lower-cased, blanks kept, fixed database',
      () => requestPasswordRecovery('Ana Maria'),
      'user=ana%20maria&password=newpass_ask&database=tracker',
    ],
    ['logout', () => logoutRequest(SESSION, 'tok'), `${S}&token=tok&action=logout`],
    ['logout without a token', () => logoutRequest(SESSION, null), `${S}&token=null&action=logout`],
    [
      'change of password as typed',
      () => changePasswordRequest(SESSION, 'Novo Pass!'),
      `${S}&action=update_psw&new_pwd=Novo%20Pass%21`,
    ],
    [
      'all vehicles end in "id_device=&"',
      () => listVehicles(SESSION),
      `${S}&action=list_devices&id_device=&`,
    ],
    ['one vehicle, no final "&"', () => getVehicle(57, SESSION), `${S}&action=list_devices&id_device=57`],
    ['pending commands', () => checkCommands('57', SESSION), `${S}&action=check_commands&id_device=57`],
    [
      'block',
      () => sendBlock(vehicle, SESSION),
      `${S}&action=send_block&imei=864%20%28x%29&device_model_id=12&id_device=57&user_id=9`,
    ],
    [
      'unblock',
      () => sendUnblock(vehicle, SESSION),
      `${S}&action=send_unblock&imei=864%20%28x%29&device_model_id=12&id_device=57&user_id=9`,
    ],
    ['lookout flip', () => flipLookout(57, SESSION), `${S}&action=flip_lookout&id_device=57`],
    [
      'displacements for id 57',
      () => requestDisplacements(57, DAY, SESSION),
      `${S}&action=displacements&id_device=57&start_ts=${DAY_START}`,
    ],
    [
      'day trip by imei',
      () => requestDayTrip('864 (x)', DAY, SESSION),
      `${S}&action=get_day_trip&imei=864%20%28x%29&start_ts=${DAY_START}`,
    ],
    [
      'no session record: the four letters null',
      () => listVehicles(null),
      'null&action=list_devices&id_device=&',
    ],
    [
      'a record member that is neither text nor number goes out empty',
      () => sendBlock({ imei: null, id: undefined, device_model_id: {}, user_id: 1e21 }, SESSION),
      `${S}&action=send_block&imei=&device_model_id=&id_device=&user_id=1000000000000000000000`,
    ],
  ])('%s', async (_, send, expected) => {
    expect(await sent(send)).toBe(expected);
  });

  it('os is "and" on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(await sent(() => validateLogin('a', 'b', 'c', 't'))).toBe(
      'user=a&password=b&database=c&os_type=and&token=t&action=validate',
    );
  });

  it('an authenticated request without a session record carries the four letters null', async () => {
    expect(await sent(() => listVehicles(null))).toBe('null&action=list_devices&id_device=&');
    // sent() insists on a single recorded address, so the first one is dropped. The second request
    // then shows that the missing session of the first does not carry over.
    urls = [];
    expect(await sent(() => getVehicle('7', SESSION))).toBe(`${S}&action=list_devices&id_device=7`);
  });

  it('a GET with no options: no headers, no body, no signal', async () => {
    await listVehicles(SESSION);
    // Counts the arguments themselves: fetch(url, undefined) would record two and fail.
    expect(calls[0]).toHaveLength(1);
  });
});

/** The query parsed back: every "key=value" in order, values decoded. */
function parse(query: string): [string, string][] {
  // Splits at the first "=" only, so a stray "=" stays visible in the value. A final "&" leaves an
  // empty last piece: "id_device=&" reads as ['id_device', ''] and ['', ''], which is the ending
  // expected of listVehicles.
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, ''] : [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

describe('no value can add, end or change a parameter', () => {
  // Any code point, weighted towards the characters that could break a query,
  // and unpaired surrogates (sent as U+FFFD, as a UTF-8 encoder does).
  const unit = fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom('&', '=', '%', '+', '#', '?', ' ', '!', "'", '(', ')', '*', '\uD800', '\uDC00', 'É'),
  );
  // The length may be 0, so empty values are tried in every parameter that takes generated text.
  const text = fc.string({ unit, maxLength: 24 });
  const wellFormed = (value: string) => value.toWellFormed();

  it('every request parses back to exactly its parameters, in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        text,
        text,
        text,
        text,
        fc.record({ id: text, imei: text, device_model_id: text, user_id: text }),
        text,
        async (user, password, database, token, v, newPassword) => {
          urls = [];
          const session = buildSessionRecord(user, password, database);
          // The three pairs that open every request made with a session, in the letter case given.
          const frame: [string, string][] = [
            ['user', user],
            ['password', password],
            ['database', database],
          ].map(([k, x]) => [k!, wellFormed(x!)]);
          // Month 0 is January. The day is given at its local midnight, so its start in seconds is
          // the same moment divided by 1000.
          const day = new Date(2024, 0, 2);
          const ts = String(new Date(2024, 0, 2).getTime() / 1000);
          // Each case pairs a request with the parameters it must parse back to. Lower case is
          // expected only for the name in the platform check, the user and password in validation,
          // and the user in recovery; the database of a validation keeps its letters.
          const cases: [() => Promise<unknown>, [string, string][]][] = [
            [
              () => checkPlatform(database),
              [
                ['user', 'database'],
                ['password', 'probe'],
                ['database', database.toLowerCase()],
              ],
            ],
            [
              () => validateLogin(user, password, database, token),
              [
                ['user', user.toLowerCase()],
                ['password', password.toLowerCase()],
                ['database', database],
                ['os_type', 'ios'],
                ['token', token],
                ['action', 'validate'],
              ],
            ],
            [
              () => requestPasswordRecovery(user),
              [
                ['user', user.toLowerCase()],
                ['password', 'newpass_ask'],
                ['database', 'tracker'],
              ],
            ],
            [() => logoutRequest(session, token), [...frame, ['token', token], ['action', 'logout']]],
            [
              () => changePasswordRequest(session, newPassword),
              [...frame, ['action', 'update_psw'], ['new_pwd', newPassword]],
            ],
            [
              () => listVehicles(session),
              [...frame, ['action', 'list_devices'], ['id_device', ''], ['', '']],
            ],
            [() => getVehicle(v.id, session), [...frame, ['action', 'list_devices'], ['id_device', v.id]]],
            [
              () => checkCommands(v.id, session),
              [...frame, ['action', 'check_commands'], ['id_device', v.id]],
            ],
            ...(['send_block', 'send_unblock'] as const).map(
              (action): [() => Promise<unknown>, [string, string][]] => [
                () => (action === 'send_block' ? sendBlock(v, session) : sendUnblock(v, session)),
                [
                  ...frame,
                  ['action', action],
                  ['imei', v.imei],
                  ['device_model_id', v.device_model_id],
                  ['id_device', v.id],
                  ['user_id', v.user_id],
                ],
              ],
            ),
            [() => flipLookout(v.id, session), [...frame, ['action', 'flip_lookout'], ['id_device', v.id]]],
            [
              () => requestDisplacements(v.id, day, session),
              [...frame, ['action', 'displacements'], ['id_device', v.id], ['start_ts', ts]],
            ],
            [
              () => requestDayTrip(v.imei, day, session),
              [...frame, ['action', 'get_day_trip'], ['imei', v.imei], ['start_ts', ts]],
            ],
          ];
          // The requests run one after another because they share urls; sending them together
          // would mix up which address belongs to which case.
          for (const [send, expected] of cases) {
            // beforeEach runs once for the whole property, not for each generated input or case,
            // and the lines below read entry 0.
            urls = [];
            await send();
            const query = urls[0]!.slice(BASE.length);
            // Catches what parsing back cannot: a raw blank, "+" or "'" decodes to itself and
            // would compare equal. Only unreserved characters, "%" and the separators "&" and "="
            // may appear.
            expect(query).toMatch(/^[A-Za-z0-9\-._~%&=]*$/);
            // Compares ordered lists, so an added, lost, renamed or moved parameter fails as
            // surely as a changed value.
            expect(parse(query)).toEqual(expected.map(([k, x]) => [k, wellFormed(x)]));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
