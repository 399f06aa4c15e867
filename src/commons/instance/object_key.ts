import { buildSettings } from '../../velto_utils/config/build_settings';

let lastMs = 0;

/**
 * The next upload time: now in whole milliseconds, or the millisecond after the last one handed
 * out when that is not earlier, so two uploads of one run never share a key.
 */
export function nextUploadMs(now = Date.now()): number {
  lastMs = Math.max(Math.floor(now), lastMs + 1);
  return lastMs;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 96 random bits as hex: addresses are read without credentials, so a key must not be guessable. */
export function randomKeyPart(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * "<prefix>/user/<local yyyyMMdd>/<ms>_<96 random bits>.png": every upload is named ".png", as the
 * service expects.
 */
export function uploadObjectKey(
  ms = nextUploadMs(),
  prefix = buildSettings().ossKeyPrefix,
  random = randomKeyPart(),
): string {
  const d = new Date(ms);
  return `${prefix}/user/${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}/${ms}_${random}.png`;
}
