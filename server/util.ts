import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 256 random bits as hex. */
export const newToken = (): string => randomBytes(32).toString('hex');

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** Compares two secrets (hashes, signatures) in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Enough of a secret to tell two apart in a log line, never enough to use it. */
export function mask(secret: string | null | undefined): string {
  if (!secret) return '(none)';
  if (secret.length <= 8) return '****';
  return `${secret.slice(0, 4)}…${secret.slice(-2)}`;
}

export const maskPhone = (phone: string): string =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

/** An object key as the log shows it outside development: its first segment, and of its name only enough to tell two apart. */
export function maskKey(key: string): string {
  const parts = key.split('/');
  return parts.length > 1 ? `${parts[0]}/…/${mask(parts[parts.length - 1])}` : mask(key);
}

export const isPhone = (s: string): boolean => /^1[3-9]\d{9}$/.test(s);

export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Small deterministic generator, so that a song's media can be made again from its seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(r: () => number, items: readonly T[]): T =>
  items[Math.floor(r() * items.length) % items.length];

export const randomSeed = (): number => randomInt(1, 0x7fffffff);

export const randomId = (bytes = 6): string => randomBytes(bytes).toString('hex');
