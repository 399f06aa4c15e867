/*
 * Starts the song service from the development environment of the working directory, prints how to
 * reach it and what its mode means, and closes it on SIGINT or SIGTERM. The service must be
 * listening before the banner, which shows its actual URL.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createService } from './service';
import { loadDevelopmentEnv } from './settings';

// The local song service: `node node_modules/.bin/tsx server/main.ts` (npm start does this after the build).

const cwd = process.cwd();
const env = loadDevelopmentEnv(cwd);
const service = createService({ env });
const { settings } = service;

const url = await service.listen();
/**
 * A wildcard host is an address to listen on, not one to open, so the hint shows loopback with the
 * real port.
 */
const shown =
  settings.host === '0.0.0.0' || settings.host === '::' ? `http://127.0.0.1:${new URL(url).port}` : url;
console.log('');
console.log(`弦鸣谷 local service listening on ${url}`);
console.log(
  settings.mode === 'development'
    ? 'Development mode (SERVICE_MODE=production turns it off): the vendor stand-ins under /dev/ answer, SMS codes are logged in full.'
    : 'Production mode: SMS codes go to the gateway, the carrier and support-desk stand-ins are off, phones and object keys are masked in the log.',
);
if (existsSync(join(settings.distDir, 'index.html')))
  console.log(`Open ${shown}/ in a browser (a phone-sized window suits it best).`);
else
  console.log(
    `The app is not built (no ${join(settings.distDir, 'index.html')}); the API still runs. Build it with "npm start" or "npm run build".`,
  );
if (settings.mode === 'development')
  console.log('SMS verification codes appear in this log as "SMS code for <phone>: <code>".');
console.log(
  `Data: ${settings.db}; media: ${settings.filesDir}. Making a song takes ${settings.makeSeconds} s.`,
);
console.log('');

let stopping = false;

const stop = async (signal: string) => {
  // A second signal while closing is ignored, so close() runs once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping…`);
  // Awaited, because process.exit would cut off whatever is still being closed.
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
