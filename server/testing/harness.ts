/*
 * Starts a complete service in the test's own process and gives tests a client for its encrypted
 * API. startService creates a temporary folder, listens on a free port and returns a Harness whose
 * client, log lines and folder belong to that one service. Log lines are collected in memory
 * because smsLogin reads the SMS code out of them. Callers must call close, which stops the
 * service and deletes the folder.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service, type ServiceOptions } from '../service';
import type { ServiceSettings } from '../settings';
import { replyDataProblem } from '../../contract/decode';

// Tests talk to a real service on 127.0.0.1 through the envelope, as the app does.

export const TEST_KEY = 'testkeyabcdefghi';
/**
 * AES-128-CBC takes a key and an IV of 16 bytes; this and TEST_KEY are 16 ASCII characters, and a
 * different length makes createCipheriv throw.
 */
export const TEST_IV = 'testivjklmnopqrs';

/**
 * The decrypted answer. Its status is separate from the HTTP status: 1 means success, and another
 * value reaches the test with its msg.
 */
export interface ApiReply {
  status: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export class EnvelopeClient {
  constructor(
    readonly base: string,
    private readonly key = TEST_KEY,
    private readonly iv = TEST_IV,
  ) {}

  /**
   * A cipher cannot be used again after final(), so a new one is made per call. Padding fills the
   * last 16-byte block: 20 bytes of text become 32 bytes, or 64 hex digits.
   */
  seal(text: string): string {
    const c = createCipheriv('aes-128-cbc', Buffer.from(this.key), Buffer.from(this.iv));
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex');
  }

  open(hex: string): string {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(this.key), Buffer.from(this.iv));
    return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
  }

  /** Posts the map completed with the app's common members, like the client does. */
  async call(path: string, map: Record<string, unknown> = {}, token?: string | null): Promise<ApiReply> {
    // Later members win, so the common ones replace those of the same name in the map. Without a
    // token argument, a token in the map is kept.
    const full = {
      ...map,
      version: '1.0.0',
      platform: 'android',
      ...(token ? { token } : {}),
      channel: 'test',
      oaid: 'test-device',
      package_name: 'com.xianminggu.app',
    };
    const res = await this.raw(path, JSON.stringify({ code: this.seal(JSON.stringify(full)) }));
    // An HTTP failure throws, while a refusal inside the envelope is returned for the test to
    // examine.
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}: ${res.text}`);
    const reply = JSON.parse(this.open((JSON.parse(res.text) as { code: string }).code)) as ApiReply;
    // Every answer a test reads is held to the shape the app decodes it with.
    const problem = reply.status === 1 ? replyDataProblem(path, reply.data) : null;
    if (problem !== null) throw new Error(`reply of ${path} is not its shape: ${problem}`);
    return reply;
  }

  /**
   * Sends the body exactly as given and does not throw on an error status, so a test can post
   * malformed input and look at the plain answer.
   */
  async raw(
    path: string,
    body: string,
    contentType = 'application/json',
  ): Promise<{ status: number; text: string }> {
    const res = await fetch(`${this.base}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, token: '1234567' },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  /**
   * Plain JSON without the envelope; the path is appended to the base directly and needs its
   * leading slash. An answer that is not JSON rejects.
   */
  async json(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
}

export interface Harness {
  service: Service;
  api: EnvelopeClient;
  base: string;
  dir: string;
  /**
   * The live array the service logs into, so it keeps growing while a test runs.
   */
  lines: string[];
  /** Logs a new user in by SMS, as the browser build does through the stand-ins. */
  smsLogin(phone: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

/** A service on 127.0.0.1 at a free port that keeps all it stores in `dir`. */
export function folderSettings(
  dir: string,
): Pick<ServiceSettings, 'host' | 'port' | 'db' | 'filesDir' | 'objectsDir' | 'distDir'> {
  // Port 0 lets the system pick a free port, so several services can run at once; the real address
  // comes from listen().
  return {
    host: '127.0.0.1',
    port: 0,
    db: join(dir, 'service.db'),
    filesDir: join(dir, 'files'),
    objectsDir: join(dir, 'objects'),
    distDir: join(dir, 'dist'),
  };
}

/** A service on a free port with its own temporary data folder and short timings. */
export async function startService(
  settings: Partial<ServiceSettings> = {},
  options: Omit<ServiceOptions, 'settings' | 'env' | 'log'> = {},
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'xmg-service-'));
  const lines: string[] = [];
  // The caller's settings are spread last and therefore override the folder, keys and timings
  // given here.
  const service = createService({
    env: {},
    log: (line) => lines.push(line),
    ...options,
    settings: {
      ...folderSettings(dir),
      apiKey: TEST_KEY,
      apiIv: TEST_IV,
      makeSeconds: 0.4,
      separateSeconds: 0.3,
      songSeconds: 2,
      // Every test user comes from 127.0.0.1; the tests of the sending rate set their own.
      smsPerAddress: 1000,
      smsTotal: 1000,
      ...settings,
    },
  });
  const base = await service.listen();
  const api = new EnvelopeClient(base);
  return {
    service,
    api,
    base,
    dir,
    lines,
    async smsLogin(phone) {
      const sent = await api.json('/dev/sms/send', { phone });
      if (sent.status !== 200) throw new Error(`sms send: ${JSON.stringify(sent.body)}`);
      // Relies on the code being logged before the send request is answered, as there is no
      // waiting here.
      const code = lastSmsCode(lines, phone);
      const verified = await api.json('/dev/sms/verify', { phone, code });
      if (verified.body.verifyStatus !== true) throw new Error('sms verify failed');
      const login = await api.call('user/login', {
        type: 4,
        unionid: phone,
        verify_token: verified.body.token,
      });
      if (login.status !== 1) throw new Error(`login: ${login.msg}`);
      return { token: login.data.token as string, userId: login.data.user_info.user_id as number };
    },
    async close() {
      // The service must stop first, since its database and object files lie in the folder being
      // removed.
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The latest code for the number wins, so a second login does not pick up the first one's.
 * Reversing a copy leaves the harness's log in order.
 */
export function lastSmsCode(lines: string[], phone: string): string {
  const prefix = `SMS code for ${phone}: `;
  const line = [...lines].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no SMS code logged for ${phone}`);
  return line.slice(prefix.length);
}

/**
 * Polls until the probe gives a truthy value, so 0 and an empty string count as not yet. The
 * deadline is checked after a probe, which means at least one runs and the wait can exceed
 * timeoutMs somewhat. A probe that throws ends the wait at once.
 */
export async function until<T>(
  probe: () => Promise<T | undefined | null | false>,
  timeoutMs = 10000,
  stepMs = 100,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
