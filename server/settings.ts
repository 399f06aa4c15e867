import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { frameOriginsOf } from './web_policy';

/** Everything the service can be told from outside; see .env.example. */
export interface ServiceSettings {
  /**
   * "development" (the default) registers the vendor stand-ins that let anyone act as a vendor
   * and logs SMS codes in full; "production" leaves those routes out and masks the log.
   */
  mode: 'development' | 'production';
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  db: string;
  /** Generated media, served under /files/. */
  filesDir: string;
  /** Bodies of uploaded objects, served under /oss/. */
  objectsDir: string;
  /** Built app served at "/". */
  distDir: string;
  /** Origin put into addresses the service hands out; empty: the request's own host. */
  publicUrl: string;
  apiKey: string;
  apiIv: string;
  makeSeconds: number;
  separateSeconds: number;
  songSeconds: number;
  worksPerRequest: number;
  /** Threads that render songs and covers; 0 renders on the event loop (kept for measuring). */
  renderThreads: number;
  audit: number;
  failRate: number;
  /** Phone numbers answered with -11 (contact customer service). */
  contactPhones: string[];
  /** WeChat and QQ logins cannot be checked here, so they are refused unless this is on. */
  allowSocialLogin: boolean;
  reviewPhone: string;
  /** The code the review phone logs in with; without it the review phone cannot log in. */
  reviewCode: string;
  /** How long a verified SMS code allows a login or a binding. */
  smsWindowSeconds: number;
  /** Key of the SMS code HMAC; empty: a key file beside the database (made on first start). */
  smsKey: string;
  /** Wrong SMS codes allowed per phone, and per client address, within `guessWindowSeconds`. */
  guessesPerPhone: number;
  guessesPerAddress: number;
  guessWindowSeconds: number;
  /**
   * SMS codes sent per phone, per client network (an IPv4 address, an IPv6 /64), and in all,
   * within `smsRateWindowSeconds`. The total is a safety valve far above normal traffic.
   */
  smsPerPhone: number;
  smsPerAddress: number;
  smsTotal: number;
  smsRateWindowSeconds: number;
  /** Where production mode sends SMS codes: a JSON POST of {phone, code}; empty in development. */
  smsGatewayUrl: string;
  /** Sent to the gateway as "Authorization: Bearer <key>". */
  smsGatewayKey: string;
  /** Tries per code before the send is given up. */
  smsGatewayTries: number;
  /** Origins allowed by CORS outside development (development allows any); empty: the public URL and the app shells. */
  corsOrigins: string[];
  /** Origins of the agreement pages, allowed in the app's frame by the pages' Content-Security-Policy. */
  frameOrigins: string[];
  /**
   * Addresses of the proxies in front of the service whose X-Forwarded-For is believed; empty: none,
   * so a client's own header never changes the address its limits count.
   */
  trustedProxies: string[];
  /** Uploads taken in at once, and at once per account. */
  uploads: number;
  uploadsPerUser: number;
  /** A request must arrive whole within this; its headers within the second; a silent connection ends after the third. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  /** Works waiting for or in rendering at once; a make beyond it is refused until some finish. */
  renderQueue: number;
  /** Number the carrier stand-in authenticates. */
  carrierPhone: string;
  bucket: string;
  ossKeyPrefix: string;
  stsSeconds: number;
  /** Works are removed after this many days (the works list tells users so). */
  workDays: number;
  /** Latest app version on the scale of the client's version number (1.2.3 → 123). */
  apkVersion: number;
  /** The producer's code in every file's AI label. */
  aigcProducer: string;
  /** The code of whoever spreads plaza songs (this service by default). */
  aigcPropagator: string;
  /** Signs the labels; empty: a key kept in a file beside the database. */
  aigcSecret: string;
  /** Pages are cross-origin isolated (COOP + COEP): shared memory for the threaded in-browser media engine. On unless turned off. */
  isolated: boolean;
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const v = Number(raw);
  if (!Number.isFinite(v) || v < min) throw new Error(`${name} must be a number ≥ ${min}, got "${raw}"`);
  return v;
}

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(/[,，\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export function readSettings(env: Env, cwd = process.cwd()): ServiceSettings {
  const failRate = num(env, 'SERVICE_FAIL_RATE', 0);
  if (failRate > 1) throw new Error('SERVICE_FAIL_RATE must lie between 0 and 1');
  const mode = text(env, 'SERVICE_MODE', env.NODE_ENV?.trim() === 'production' ? 'production' : 'development');
  if (mode !== 'development' && mode !== 'production')
    throw new Error(`SERVICE_MODE must be "development" or "production", got "${mode}"`);
  return {
    mode,
    host: text(env, 'HOST', '127.0.0.1'),
    port: Math.trunc(num(env, 'PORT', 8787)),
    db: text(env, 'SERVICE_DB', join(cwd, '.data', 'service.db')),
    filesDir: text(env, 'SERVICE_FILES', join(cwd, '.data', 'files')),
    objectsDir: text(env, 'SERVICE_OBJECTS', join(cwd, '.data', 'objects')),
    distDir: text(env, 'SERVICE_DIST', join(cwd, 'dist')),
    publicUrl: text(env, 'SERVICE_PUBLIC_URL').replace(/\/+$/, ''),
    apiKey: text(env, 'VITE_API_KEY'),
    apiIv: text(env, 'VITE_API_IV'),
    makeSeconds: num(env, 'SERVICE_MAKE_SECONDS', 30),
    separateSeconds: num(env, 'SERVICE_SEPARATE_SECONDS', 20),
    songSeconds: num(env, 'SERVICE_SONG_SECONDS', 60, 1),
    worksPerRequest: Math.max(1, Math.trunc(num(env, 'SERVICE_WORKS_PER_REQUEST', 2, 1))),
    // One core stays free for requests.
    renderThreads: Math.trunc(
      num(env, 'SERVICE_RENDER_THREADS', Math.max(1, Math.min(4, availableParallelism() - 1))),
    ),
    audit: Math.trunc(num(env, 'SERVICE_AUDIT', 0)),
    failRate,
    contactPhones: list(env, 'SERVICE_CONTACT_PHONES'),
    allowSocialLogin: ['1', 'true', 'yes', 'on'].includes(
      text(env, 'SERVICE_ALLOW_SOCIAL_LOGIN').toLowerCase(),
    ),
    reviewPhone: text(env, 'VITE_REVIEW_PHONE'),
    reviewCode: text(env, 'SERVICE_REVIEW_CODE'),
    smsWindowSeconds: num(env, 'SERVICE_SMS_WINDOW_SECONDS', 300, 1),
    smsKey: text(env, 'SERVICE_SMS_KEY'),
    guessesPerPhone: Math.trunc(num(env, 'SERVICE_GUESSES_PER_PHONE', 10, 1)),
    guessesPerAddress: Math.trunc(num(env, 'SERVICE_GUESSES_PER_ADDRESS', 30, 1)),
    guessWindowSeconds: num(env, 'SERVICE_GUESS_WINDOW_SECONDS', 3600, 1),
    smsPerPhone: Math.trunc(num(env, 'SERVICE_SMS_PER_PHONE', 5, 1)),
    smsPerAddress: Math.trunc(num(env, 'SERVICE_SMS_PER_ADDRESS', 10, 1)),
    smsTotal: Math.trunc(num(env, 'SERVICE_SMS_TOTAL', 5000, 1)),
    smsRateWindowSeconds: num(env, 'SERVICE_SMS_RATE_WINDOW_SECONDS', 600, 1),
    smsGatewayUrl: text(env, 'SERVICE_SMS_GATEWAY_URL'),
    smsGatewayKey: text(env, 'SERVICE_SMS_GATEWAY_KEY'),
    smsGatewayTries: Math.trunc(num(env, 'SERVICE_SMS_GATEWAY_TRIES', 3, 1)),
    corsOrigins: list(env, 'SERVICE_CORS_ORIGINS'),
    frameOrigins: frameOriginsOf(
      ['VITE_USER_AGREEMENT_URL', 'VITE_PRIVACY_POLICY_URL', 'VITE_SDK_LIST_URL', 'VITE_COLLECTION_LIST_URL'].map((n) =>
        text(env, n),
      ),
    ),
    trustedProxies: list(env, 'SERVICE_TRUSTED_PROXIES'),
    uploads: Math.trunc(num(env, 'SERVICE_UPLOADS', 8, 1)),
    uploadsPerUser: Math.trunc(num(env, 'SERVICE_UPLOADS_PER_USER', 2, 1)),
    requestTimeoutSeconds: num(env, 'SERVICE_REQUEST_TIMEOUT_SECONDS', 600, 1),
    headersTimeoutSeconds: num(env, 'SERVICE_HEADERS_TIMEOUT_SECONDS', 20, 1),
    idleTimeoutSeconds: num(env, 'SERVICE_IDLE_TIMEOUT_SECONDS', 60, 1),
    renderQueue: Math.trunc(num(env, 'SERVICE_RENDER_QUEUE', 40, 1)),
    carrierPhone: text(env, 'SERVICE_CARRIER_PHONE', '13800138000'),
    bucket: text(env, 'SERVICE_BUCKET', 'xmg-local'),
    ossKeyPrefix: text(env, 'VITE_OSS_KEY_PREFIX', 'solvane'),
    stsSeconds: num(env, 'SERVICE_STS_SECONDS', 3600, 1),
    workDays: num(env, 'SERVICE_WORK_DAYS', 7),
    apkVersion: Math.trunc(num(env, 'SERVICE_APK_VERSION', 100)),
    aigcProducer: text(env, 'SERVICE_AIGC_PRODUCER', 'xmg-local'),
    aigcPropagator: text(env, 'SERVICE_AIGC_PROPAGATOR', text(env, 'SERVICE_AIGC_PRODUCER', 'xmg-local')),
    aigcSecret: text(env, 'SERVICE_AIGC_SECRET'),
    isolated: !['0', 'false', 'no', 'off'].includes(text(env, 'SERVICE_ISOLATION').toLowerCase()),
  };
}

/** Reads KEY=VALUE lines (comments, blank lines and optional quotes allowed). */
export function parseEnvFile(source: string): Env {
  const out: Env = {};
  for (const line of source.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/** The same files and order as Vite's development mode; the process environment wins. */
export function loadDevelopmentEnv(cwd: string, processEnv: Env = process.env): Env {
  const merged: Env = {};
  for (const name of ['.env', '.env.local', '.env.development', '.env.development.local']) {
    const file = join(cwd, name);
    if (existsSync(file)) Object.assign(merged, parseEnvFile(readFileSync(file, 'utf8')));
  }
  for (const [k, v] of Object.entries(processEnv)) if (v !== undefined) merged[k] = v;
  return merged;
}
