/*
 * Exercises the API client and the fetch transport against a real HTTP server on the loopback
 * interface, with one route for each way a reply can go wrong. Requests travel through
 * `VtApiService` and `FetchHttp` to `routes`, and the tests compare the resulting reply, the log
 * and the overlay calls. Transport failures come back as a reply with status -1, while a body that
 * cannot be decoded as an envelope rejects. The server lives for the whole run; the platform is
 * set up anew before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../src/platform/ports';
import type { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { FetchHttp } from '../src/platform/web/fetch_http';
import { AES } from '../src/velto_utils/request/aes';
import { VtApiService } from '../src/velto_utils/request/vt_api_service';
import { setUpLibrary } from '../src/velto_utils/testing/library_fixture';

/**
 * Both client timeouts use this, so the routes that hang cost a fraction of a second.
 */
const SHORT_MS = 150;
/**
 * Connections still open, kept because the silent and stalled routes never finish theirs.
 */
const sockets = new Set<Socket>();
let server: Server;
let base: string;
let p: MemoryPlatform;

/**
 * Looked up by the exact request URL. A path without an entry is left unanswered, just like the
 * silent one.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/api/ok': (_req, res) => res.end(JSON.stringify({ code: AES.encryptAes('{"status":1,"msg":"ok","data":{"token":"abcdefghijklmnopqrstuvwxyz"}}') })),
  // Accepts the request and never answers.
  '/api/silent': () => undefined,
  '/api/stall': (_req, res) => {
    // Headers and the first bytes do arrive, so the connection phase is over and only the receive
    // timeout can end the wait.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"code":"');
  },
  '/api/bad-request': (_req, res) => {
    res.statusCode = 400;
    res.end('bad');
  },
  '/api/server-error': (_req, res) => {
    res.statusCode = 500;
    res.statusMessage = 'Database Unavailable';
    res.end();
  },
  '/api/empty': (_req, res) => res.end(),
  '/api/not-envelope': (_req, res) => res.end('{"status":1}'),
  '/api/not-json': (_req, res) => res.end('<html>proxy error</html>'),
  '/api/bad-cipher': (_req, res) => res.end('{"code":"00112233"}'),
  '/files/song.mp3': (_req, res) => {
    // Sent as two halves of 32 KiB, 20 ms apart, so that the reader gets more than one chunk to
    // report.
    const body = Buffer.alloc(64 * 1024, 7);
    res.writeHead(200, { 'Content-Length': String(body.length) });
    res.write(body.subarray(0, 32 * 1024));
    setTimeout(() => res.end(body.subarray(32 * 1024)), 20);
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body must be drained, or 'end' would not fire and no route would run.
    req.resume();
    req.on('end', () => routes[req.url ?? '']?.(req, res));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so the hanging ones have to be destroyed first.
  sockets.forEach((s) => s.destroy());
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  p = setUpLibrary({ settings: { apiBaseUrl: `${base}/api/` } }).platform;
  // Replaces the transport on the platform that the line above has just set up, so the order
  // matters.
  p.http = new FetchHttp();
});

function api(): VtApiService {
  const service = new VtApiService();
  service.options.connectTimeoutMs = SHORT_MS;
  service.options.receiveTimeoutMs = SHORT_MS;
  return service;
}

describe('API client over real HTTP', () => {
  it.each([
    ['silent', 'Connection timeout'],
    ['stall', 'Receive timeout'],
    ['bad-request', '语法错误'],
    ['server-error', 'Database Unavailable'],
    ['empty', '请求失败'],
  ])('%s → failure reply "%s"', async (path, msg) => {
    expect(await api().request(path, { type: 0 })).toEqual({ status: -1, msg, data: null, code: -1 });
    // The empty reply is a completed HTTP exchange with status 200, so no failure line is demanded
    // for it.
    if (path !== 'empty') expect(p.logs.some((l) => l.startsWith(`request failed=====: ${base}/api/${path}==`))).toBe(true);
    expect(p.overlayLog).toEqual([]);
  });

  it('a refused connection gives status -1 with an empty message', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const service = api();
    service.options.baseUrl = `http://127.0.0.1:${port}/api/`;
    expect(await service.request('x', {})).toEqual({ status: -1, msg: '', data: null, code: -1 });
  });

  it.each(['not-envelope', 'not-json', 'bad-cipher'])('a reply that is not the envelope (%s) rejects', async (path) => {
    await expect(api().request(path, {})).rejects.toThrow();
    expect(p.overlayLog).toEqual([]);
  });

  it('decodes a good reply, masks its token in the log and dismisses the overlay', async () => {
    const reply = await api().request('ok', {});
    expect(reply).toEqual({ status: 1, msg: 'ok', data: { token: 'abcdefghijklmnopqrstuvwxyz' } });
    const line = p.logs.find((l) => l.startsWith('request success====='))!;
    expect(line).toContain(`${base}/api/ok==`);
    expect(line).not.toContain('abcdefghijklmnopqrstuvwxyz');
    // Exactly one overlay call is expected here, where the failing replies expect none.
    expect(p.overlayLog).toEqual([{ kind: 'dismiss' }]);
  });
});

describe('FetchHttp', () => {
  const http = new FetchHttp();

  it('reports download progress and returns the bytes', async () => {
    const seen: [number, number][] = [];
    const res = await http.request({
      method: 'GET',
      url: `${base}/files/song.mp3`,
      binary: true,
      receiveTimeoutMs: 1000,
      onDownloadProgress: (r, t) => seen.push([r, t]),
    });
    expect(res.bytes?.length).toBe(64 * 1024);
    // The last report equals the Content-Length, 64 × 1024 = 65536 bytes.
    expect(seen.at(-1)).toEqual([65536, 65536]);
    expect(seen.length).toBeGreaterThan(1);
  });

  it('maps a cancelled request to "cancel" and a bad status to "badResponse" with its status text', async () => {
    const controller = new AbortController();
    const pending = http.request({ method: 'POST', url: `${base}/api/silent`, body: '{}', signal: controller.signal });
    // By then the request is waiting on a route that never answers, so the abort is what ends it.
    setTimeout(() => controller.abort(), 30);
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    // Catching turns the rejection into a value, so both its class and its fields can be checked.
    const bad = await http.request({ method: 'POST', url: `${base}/api/server-error`, body: '' }).catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(HttpError);
    expect(bad).toMatchObject({ kind: 'badResponse', status: 500, statusMessage: 'Database Unavailable' });
  });
});
