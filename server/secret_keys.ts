import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServiceSettings } from './settings';

/**
 * A service secret: the setting, else a file `<db><suffix>` beside the database (made on the first
 * start), never the database itself, so a copy of the database alone gives nothing away.
 */
export function keyBesideDb(setting: string, db: string, suffix: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  if (db === ':memory:') return randomBytes(32);
  const file = `${db}${suffix}`;
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; remove it to make a new one`);
  return Buffer.from(key, 'utf8');
}

/** The key of the SMS code HMAC. */
export function smsKey(settings: Pick<ServiceSettings, 'smsKey' | 'db'>): Buffer {
  return keyBesideDb(settings.smsKey, settings.db, '.sms-key');
}

/** The key that signs the AI-content labels' check code. */
export function aigcKey(settings: Pick<ServiceSettings, 'aigcSecret' | 'db'>): Buffer {
  return keyBesideDb(settings.aigcSecret, settings.db, '.aigc-key');
}
