import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServiceSettings } from './settings';

/**
 * The key of the SMS code HMAC: the setting, else a file beside the database (made on the first
 * start), never the database itself, so a copy of the database alone gives no code away.
 */
export function smsKey(settings: Pick<ServiceSettings, 'smsKey' | 'db'>): Buffer {
  if (settings.smsKey) return Buffer.from(settings.smsKey, 'utf8');
  if (settings.db === ':memory:') return randomBytes(32);
  const file = `${settings.db}.sms-key`;
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to make a new one`);
  return Buffer.from(key, 'utf8');
}
