// The local service alone in its own process for the load bench: a fresh data folder, songs of
// 60 s made at once, render threads as BENCH_RENDER_THREADS says (0: on the event loop).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../server/service';
import { folderSettings } from '../server/testing/harness';
import { BENCH_IV, BENCH_KEY } from './service_envelope';

const dir = process.env.BENCH_DIR ?? mkdtempSync(join(tmpdir(), 'xmg-bench-'));
const service = createService({
  env: {},
  logRequests: false,
  log: (line) => {
    if (line.startsWith('SMS code for')) console.log(line);
  },
  settings: {
    ...folderSettings(dir),
    apiKey: BENCH_KEY,
    apiIv: BENCH_IV,
    makeSeconds: 0,
    songSeconds: 60,
    renderThreads: Number(process.env.BENCH_RENDER_THREADS ?? 4),
    // One address logs every client in and every maker's songs are measured, so no refusals.
    smsPerAddress: 100_000,
    smsTotal: 100_000,
    renderQueue: 100_000,
  },
});
console.log(`LISTENING ${await service.listen()}`);
process.on('SIGTERM', () => {
  void service.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
