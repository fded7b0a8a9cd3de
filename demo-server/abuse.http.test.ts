// The HTTP front under abuse, over real loopback connections: a web file changed while it is
// being sent, bodies and pipelined requests that hold a connection, and HEAD requests.
import { appendFileSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  api,
  at,
  DEMO_SESSION,
  holdSocket,
  serverHolds,
  startTestServer,
  type TestServer,
  within,
} from './testkit.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every byte the server sends on `socket` until it closes the connection. */
function everything(socket: Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // The client keeps its own side open (allowHalfOpen): the server's end is the 'end'.
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    // A connection that is cut can close without an 'end'; what has arrived until then is the
    // result. After an 'end' this second resolve changes nothing.
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    // A socket paused by hand does not start again when a 'data' listener is added, so it is
    // resumed here, once the listeners are in place.
    socket.resume();
  });
}

/** Well past what loopback's socket buffers can hold at most, so that an unread answer waits midway. */
function pastSocketBuffers(): number {
  // Used as it is where the system's limits cannot be read; the figures from Linux can raise it
  // but not lower it.
  let buffers = 36 * 1024 * 1024;
  try {
    // Each of these files holds three numbers, the least, the default and the greatest size; index
    // 2 is the greatest.
    const max = (name: string) =>
      Number(readFileSync(`/proc/sys/net/ipv4/${name}`, 'utf8').trim().split(/\s+/)[2]);
    buffers = Math.max(buffers, max('tcp_rmem') + max('tcp_wmem'));
  } catch {
    // not Linux: the default above
  }
  // Three times the buffers, rounded up to whole MiB: 36 MiB gives 108 MiB. That also keeps `SIZE
  // / 2` below a whole number of bytes.
  return Math.ceil((3 * buffers) / (1024 * 1024)) * 1024 * 1024;
}

describe('a web file changed while it is sent', () => {
  const SIZE = pastSocketBuffers();
  let dir: string;
  let server: TestServer;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'big.bin'), Buffer.alloc(SIZE, 'a'));
    // The short keep-alive makes the server end the connection soon after the last answer, which
    // is what `everything` waits for.
    server = await startTestServer({ webRoot: dir, connections: { keepAliveMs: 300 } });
  });
  afterEach(async () => {
    // The clients let go first, so none of them still holds a connection when the server is
    // closed.
    sockets.splice(0).forEach((s) => s.destroy());
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The big file asked for, then the page on the same connection; the file changed while its answer waits. */
  async function askWhileChanging(change: (file: string) => void): Promise<{ length: number; rest: Buffer }> {
    const socket = await holdSocket(server);
    sockets.push(socket);
    // With nobody reading, the buffers fill and the server has to stop partway through the file.
    socket.pause();
    // Both requests go out in one write, so the second answer follows straight after the first
    // body and shows where the server took that body to end.
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\nGET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
    // Leaves the server time to announce the length and fill the buffers before the file changes
    // under it.
    await sleep(300);
    change(join(dir, 'big.bin'));
    const bytes = await within(20_000, 'the connection ends', everything(socket));
    // Just the first head is parsed. Everything after its blank line, including the second
    // answer's head, is returned as `rest`.
    const headEnd = bytes.indexOf('\r\n\r\n');
    const length = Number(/content-length: (\d+)/i.exec(bytes.subarray(0, headEnd).toString())?.[1]);
    return { length, rest: bytes.subarray(headEnd + 4) };
  }

  it('sends a grown file at the length it announced, and the next answer after it', async () => {
    // Adds 1 MiB of 'b' to a file that is all 'a', so a 'b' within the announced length would show
    // that added bytes were sent. The next answer has to start exactly at that length.
    const { length, rest } = await askWhileChanging((file) =>
      appendFileSync(file, Buffer.alloc(1 << 20, 'b')),
    );
    expect(length).toBe(SIZE);
    expect(rest.subarray(length, length + 12).toString()).toBe('HTTP/1.1 200');
    expect(rest.subarray(0, length).includes('b')).toBe(false);
  });

  it('cuts the connection of a shrunk file, so no later answer is read as its rest', async () => {
    const { length, rest } = await askWhileChanging((file) => truncateSync(file, SIZE / 2));
    expect(length).toBe(SIZE);
    expect(rest.length).toBeLessThan(length);
    // A client counts bytes up to the announced length. A second head sent after a short body
    // would be taken for file content.
    expect(rest.includes('HTTP/1.1')).toBe(false);
  });
});

describe('connections held past the time-outs', () => {
  let server: TestServer;
  let dir: string | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.destroy());
    await server.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  const hold = async () => {
    const socket = await holdSocket(server);
    socket.on('error', () => {}); // the server cuts it
    sockets.push(socket);
    return socket;
  };

  it('closes a connection whose body trickles in, at the time a head is given', async () => {
    server = await startTestServer({ connections: { headersTimeoutMs: 400 } });
    const socket = await hold();
    // The head is complete, but at one byte every 50 ms the promised 100000 bytes would take 5000
    // seconds, and the connection is never idle meanwhile.
    socket.write('GET /health HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
    const drip = setInterval(() => socket.writable && socket.write('a'), 50);
    try {
      // Waits for the connection to be counted first; otherwise a count of 0 from before it was
      // accepted would satisfy the next line.
      await serverHolds(server, 1);
      await within(5000, 'the server closes the connection', serverHolds(server, 0));
    } finally {
      clearInterval(drip);
    }
  });

  it('closes a connection that sends 200 requests at once and reads none of the answers', async () => {
    // A hundred vehicles make each list long, and 200 unread lists pile up behind the paused
    // client.
    server = await startTestServer({ vehicles: 100, connections: { headersTimeoutMs: 400 } });
    const socket = await hold();
    socket.pause();
    const ask = `GET /movira_v2.php?${DEMO_SESSION}&action=list_devices&id_device=& HTTP/1.1\r\nHost: x\r\n\r\n`;
    socket.write(ask.repeat(200));
    await serverHolds(server, 1);
    await within(5000, 'the server closes the connection', serverHolds(server, 0));
  });

  it('closes a connection that never reads a large answer, at the time a head is given', async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-unread-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // Large enough that the answer cannot be parked whole in the socket buffers, which would let
    // the server finish it.
    writeFileSync(join(dir, 'big.bin'), Buffer.alloc(pastSocketBuffers(), 'a'));
    server = await startTestServer({ webRoot: dir, connections: { headersTimeoutMs: 400 } });
    const socket = await hold();
    socket.pause();
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    await serverHolds(server, 1);
    await within(5000, 'the server closes the connection', serverHolds(server, 0));
  });
});

describe('HEAD requests', () => {
  let server: TestServer;
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-head-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startTestServer({ webRoot: dir });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const head = (path: string) => fetch(`${server.url}${path}`, { method: 'HEAD' }).then((r) => r.status);

  it('carry out no action: the API and the push channel answer 405', async () => {
    const list = (await api(server, `${DEMO_SESSION}&action=list_devices&id_device=&`)).body as unknown[];
    // A vehicle that may be blocked is chosen, so the request is complete and the method is what
    // gets it refused.
    const v = list.find((r) => at(r, 'show_block') === '1')!;
    const field = (name: string) => encodeURIComponent(String(at(v, name)));
    const block =
      `/movira_v2.php?${DEMO_SESSION}&action=send_block&imei=${field('imei')}` +
      `&device_model_id=${field('device_model_id')}&id_device=${field('id')}&user_id=${field('user_id')}`;
    expect(await head(block)).toBe(405);
    // The status alone would not show whether a command was queued before the refusal, so the
    // pending count is read as well; the token table is checked for the same reason.
    expect(
      at((await api(server, `${DEMO_SESSION}&action=check_commands&id_device=${field('id')}`)).body, 'total'),
    ).toBe(0);
    expect(await head('/push/register')).toBe(405);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_web_tokens').get()).toEqual({ n: 0 });
  });

  it.each(['/health', '/index.html', '/app_logos/demo.png'])('still answer %s', async (path) => {
    expect(await head(path)).toBe(200);
  });
});
