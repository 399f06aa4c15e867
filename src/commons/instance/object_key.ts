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

/** "<prefix>/user/<local yyyyMMdd>/<ms>.png": every upload is named ".png", as the service expects. */
export function uploadObjectKey(ms = nextUploadMs(), prefix = buildSettings().ossKeyPrefix): string {
  const d = new Date(ms);
  return `${prefix}/user/${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}/${ms}.png`;
}
