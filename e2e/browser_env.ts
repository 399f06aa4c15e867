// The pieces of the browser tests that need no test runner (the load bench uses them too).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createService, type Service } from '../server/service';
import { loadDevelopmentEnv, type ServiceSettings } from '../server/settings';
import { folderSettings } from '../server/testing/harness';

/** A build of the app and where its service must listen. */
export interface AppBuild {
  port: number;
  origin: string;
  distDir: string;
}

export const VIEWPORT = { width: 375, height: 812 } as const;
export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Timings short enough for a test: a song is made in a few seconds. */
export const FAST_TIMINGS: Partial<ServiceSettings> = {
  makeSeconds: 4,
  separateSeconds: 3,
  songSeconds: 8,
};

export interface RunningService {
  service: Service;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Every line the service logged (SMS codes appear here as "SMS code for <phone>: <code>"). */
  logs: string[];
  close(): Promise<void>;
}

/** Starts the local service serving `build` on its port, with its data in a temporary folder. */
export async function startAppService(build: AppBuild, settings: Partial<ServiceSettings> = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'xmg-svc-'));
  const logs: string[] = [];
  const service = createService({
    env: loadDevelopmentEnv(process.cwd(), {}),
    settings: {
      ...folderSettings(dir),
      port: build.port,
      distDir: build.distDir,
      publicUrl: build.origin,
      // Every browser test logs in from 127.0.0.1.
      smsPerAddress: 1000,
      smsTotal: 1000,
      ...settings,
    },
    log: (line) => logs.push(line),
  });
  const url = await service.listen();
  return {
    service,
    url,
    logs,
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}
