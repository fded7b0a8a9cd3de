/*
 * Checks how a request's outcome reaches the caller and how values are written into the query
 * text. `global.fetch` is replaced before a request is sent, so the client runs its real code from
 * address to parsed answer without a network. The failure cases send a query that holds a password
 * and then search the error for it. The encoding cases need no client and call the functions
 * directly.
 */
import { encodeQueryValue, plainDecimal } from './encoding';
import { TrackingServer, TrackingServerError } from './TrackingServerClient';

const BASE = 'http://127.0.0.1:9/movira_v2.php?';
/**
 * The searched fragment consists of plain ASCII letters and a digit, which encoding leaves alone,
 * so it would be found in the encoded and the raw password alike.
 */
const SECRET_QUERY = 'user=ana&password=S3cr%C3%AAto&database=demo&action=validate';

function answering(body: string, status = 200): void {
  // A new Response is built per call because a body can be read only once.
  global.fetch = jest.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
}

describe('answers', () => {
  const client = new TrackingServer(BASE);

  it.each<[string, unknown]>([
    ['[{"id":1}]', [{ id: 1 }]],
    ['{"user_valid":true}', { user_valid: true }],
    ['null', null],
    ['"text"', 'text'],
    ['<html>oops</html>', {}],
    ['', {}],
    ['{"cut":', {}],
  ])('body %j gives %j', async (body, answer) => {
    answering(body);
    await expect(client.plain('user=x')).resolves.toEqual(answer);
  });

  it.each([404, 500, 503])('HTTP %i rejects with the status only', async (status) => {
    answering('{"user_valid":true}', status);
    const failure = client.plain(SECRET_QUERY);
    await expect(failure).rejects.toThrow(new TrackingServerError(`HTTP ${status}`));
    // `toThrow` with an error object compares the message, not the status, so the same rejection
    // is caught again to check the rest.
    await failure.catch((error: TrackingServerError) => {
      expect(error.status).toBe(status);
      expect(String(error.stack)).not.toContain('S3cr');
    });
  });

  it('an unreachable server rejects without the request text', async () => {
    global.fetch = jest.fn(async (url: string) => {
      // The platform error quotes the whole address, so passing on its message or keeping it as
      // `cause` would fail the checks below.
      throw new TypeError(`fetch failed: ${url}`);
    }) as unknown as typeof fetch;
    const error = await client.plain(SECRET_QUERY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TrackingServerError);
    expect((error as Error).message).toBe('Network request failed');
    expect(JSON.stringify(error)).not.toContain('S3cr');
    expect(String((error as Error).stack)).not.toContain('S3cr');
    expect((error as Error).cause).toBeUndefined();
  });

  it('logs nothing', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    answering('not json');
    await client.plain(SECRET_QUERY);
    answering('', 500);
    await client.plain(SECRET_QUERY).catch(() => undefined);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

describe('encodeQueryValue', () => {
  // An unpaired surrogate makes `encodeURIComponent` throw; the fallback puts U+FFFD in its place,
  // whose UTF-8 bytes are EF BF BD. For 1.5e-7 the digits are "15" and the point falls at 1 - 7 =
  // -6, giving "0." plus six zeros plus "15".
  it.each<[string | number, string]>([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    [' &=?#+%/', '%20%26%3D%3F%23%2B%25%2F'],
    ['ção', '%C3%A7%C3%A3o'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
    [57, '57'],
    [-3.25, '-3.25'],
    [1716000000, '1716000000'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-0, '0'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  // These print with an exponent under `String`. 4.5e22 has the digits "45" and its point at 23,
  // so 21 zeros are appended.
  it.each([1e21, 123456789e15, 1.25e-9, 4.5e22, -7e-8])(
    'plain decimal of %d reads back as the same number',
    (n) => {
      expect(plainDecimal(n)).not.toMatch(/e/);
      expect(Number(plainDecimal(n))).toBe(n);
    },
  );
});
