// The local service under load, in its own process: "common/config" and "base/user-work" at 10
// and 100 connections, idle and while 20 users each make a song, with songs rendered on the event
// loop and in worker threads; and the CPU one made work costs.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EnvelopeClient, lastSmsCode } from '../server/testing/harness';
import { BENCH_IV, BENCH_KEY } from './service_envelope';
import { printTable } from './table';

const CELL_SECONDS = 3;
const MAKERS = 20;
/**
 * The times in /proc stat are counted in clock ticks; at 100 ticks a second, 250 ticks read as 2.5
 * s.
 */
const CLOCK_TICKS = 100;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Child {
  api: EnvelopeClient;
  /** CPU seconds of the service, its threads and the FFmpeg processes it has waited for. */
  cpuSeconds(): number;
  login(phone: string): Promise<string>;
  stop(): Promise<void>;
}

async function startChild(renderThreads: number): Promise<Child> {
  // The folder is made on this side and handed over as BENCH_DIR, so stop() can remove it even
  // when the child was killed before its own cleanup.
  const dir = mkdtempSync(join(tmpdir(), 'xmg-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service_child.ts'], {
    env: { ...process.env, BENCH_RENDER_THREADS: String(renderThreads), BENCH_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Lines keep arriving here after the address is known: login() reads the SMS codes from them.
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      buffered += d;
      // A chunk may end in the middle of a line, so only text up to a newline is taken and the
      // rest waits for the next chunk.
      for (let i = buffered.indexOf('\n'); i >= 0; i = buffered.indexOf('\n')) {
        const line = buffered.slice(0, i);
        buffered = buffered.slice(i + 1);
        lines.push(line);
        const m = /^LISTENING (\S+)/.exec(line);
        if (m) resolve(m[1]);
      }
    });
    // Fails the start when the service dies before listening; once the address has resolved the
    // promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const api = new EnvelopeClient(url, BENCH_KEY, BENCH_IV);
  return {
    api,
    // The text after the command name starts at the third field, so index 11 is field 14 of the
    // file. The state letter turns into NaN, but is not summed.
    cpuSeconds() {
      const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
      const f = stat
        .slice(stat.lastIndexOf(')') + 2)
        .split(' ')
        .map(Number);
      // utime, stime, cutime, cstime
      return (f[11] + f[12] + f[13] + f[14]) / CLOCK_TICKS;
    },
    async login(phone) {
      await api.json('/dev/sms/send', { phone });
      // The code travels through the child's stdout, which may lag behind the HTTP reply, hence
      // the polling.
      while (!lines.some((l) => l.startsWith(`SMS code for ${phone}:`))) await sleep(5);
      const verified = await api.json('/dev/sms/verify', { phone, code: lastSmsCode(lines, phone) });
      return (await api.call('user/login', { type: 4, unionid: phone, verify_token: verified.body.token })).data
        .token as string;
    },
    async stop() {
      // Listen before the signal goes out, so the exit cannot be missed; a child still running
      // after 10 s is killed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const SONG = {
  title: '山谷',
  model: 'xm-v3',
  refrence_id: '',
  vocal_id: '',
  prompt: '[主歌]\n山谷里的风吹过我的窗\n夜色温柔地落在肩上\n[副歌]\n我们唱着歌走向远方\n星光照亮回家的方向',
  tags: '流行,治愈',
};

/** Makes one song (two works) and waits until both are done. */
async function makeSong(api: EnvelopeClient, token: string, stopped = () => false): Promise<number> {
  const made = await api.call('base/generate-music', SONG, token);
  if (made.status !== 1) throw new Error(`making refused: ${made.msg}`);
  const ids = new Set<number>(made.data.ids);
  while (!stopped()) {
    await sleep(250);
    const works = (await api.call('base/user-work', { page: 1, page_size: 10 }, token)).data as {
      id: number;
      status: number;
    }[];
    // Status 1 is the one that keeps the wait going; any other status ends it, whatever the
    // outcome.
    if (works.filter((w) => ids.has(w.id)).every((w) => w.status !== 1)) return ids.size;
  }
  // A song given up on because of the stop adds nothing to the caller's count, even if one of its
  // works was done.
  return 0;
}

interface Cell {
  path: string;
  connections: number;
  mode: string;
  load: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

async function hammer(
  api: EnvelopeClient,
  path: string,
  map: object,
  token: string | null,
  connections: number,
) {
  // The body is sealed once and sent unchanged by all connections, so encryption costs the load
  // generator nothing during the run.
  const body = JSON.stringify({
    code: api.seal(
      JSON.stringify({
        ...map,
        version: '1.0.0',
        platform: 'android',
        ...(token ? { token } : {}),
        channel: 'bench',
      }),
    ),
  });
  const r = await autocannon({
    url: `${api.base}/api/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration: CELL_SECONDS,
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    failed: r.errors + r.non2xx,
  };
}

/**
 * The order matters: warm up, measure CPU with nothing else running, take the idle cells, and only
 * then start the makers, whose work would distort the earlier figures.
 */
async function runMode(
  mode: string,
  renderThreads: number,
  cells: Cell[],
): Promise<{ cpuPerWork: number; made: number }> {
  const child = await startChild(renderThreads);
  try {
    const lister = await child.login('13700000000');
    await makeSong(child.api, lister); // the list has works, and the render threads are up
    // CPU time is read around two songs made one after the other, so their status polling is
    // included. Growth from 5 s to 11 s over 4 works gives 1.5 CPU-s per work.
    const before = child.cpuSeconds();
    let works = 0;
    for (let i = 0; i < 2; i++) works += await makeSong(child.api, lister);
    const cpuPerWork = (child.cpuSeconds() - before) / works;

    const targets = [
      ['common/config', { type: 1 }, null],
      ['base/user-work', { page: 1, page_size: 10 }, lister],
    ] as const;
    // Runs its four cells in sequence, about 12 s in all; `load` is only a label, and the caller
    // must have set up that load.
    const measure = async (load: string) => {
      for (const [path, map, token] of targets)
        for (const connections of [10, 100])
          cells.push({
            path,
            connections,
            mode,
            load,
            ...(await hammer(child.api, path, map, token, connections)),
          });
    };
    await measure('idle');

    // The phones run from 13700000001 to 13700000020, apart from the lister's, so the makers are
    // separate users.
    const makers = await Promise.all(
      Array.from({ length: MAKERS }, (_, i) => child.login(`1370000${String(i + 1).padStart(4, '0')}`)),
    );
    let stopped = false;
    let made = 0;
    const loops = makers.map(async (token) => {
      while (!stopped) {
        // Awaited into a constant first: `made += await …` would read `made` before the wait and
        // lose what the other loops added meanwhile.
        const works = await makeSong(child.api, token, () => stopped);
        made += works;
      }
    });
    // A head start, so that songs are already requested when the first busy cell begins.
    await sleep(300);
    await measure(`${MAKERS} songs`);
    // Set before waiting, or the loops would go on for good; they must end before the child is
    // stopped, since they still send it requests.
    stopped = true;
    await Promise.all(loops);
    return { cpuPerWork, made };
  } finally {
    await child.stop();
  }
}

const cells: Cell[] = [];
const modes = [
  ['event loop', 0],
  ['worker threads', 4],
] as const;
const costs: string[] = [];
// The modes run one after the other, each with its own child, so they do not compete for the CPU.
for (const [mode, threads] of modes) {
  const { cpuPerWork, made } = await runMode(mode, threads, cells);
  costs.push(
    `${mode}: ${cpuPerWork.toFixed(2)} CPU-s per made work (60 s song); ${made} works finished under load`,
  );
}

const header = ['path', 'conns', 'rendering', 'load', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed'];
/**
 * Sorts `cells` in place. The sort is stable, so rows equal in path, connections and load keep the
 * order of the modes.
 */
const rows = cells
  .sort(
    (a, b) => a.path.localeCompare(b.path) || a.connections - b.connections || a.load.localeCompare(b.load),
  )
  .map((c) => [
    c.path,
    String(c.connections),
    c.mode,
    c.load,
    c.rps.toFixed(0),
    String(c.p50),
    String(c.p99),
    String(c.max),
    String(c.failed),
  ]);
console.log(`\nLocal service under load (${CELL_SECONDS} s per cell, autocannon on 127.0.0.1, 60 s songs)\n`);
printTable(header, rows, 4);
console.log('');
for (const [mode] of modes) {
  for (const connections of [10, 100]) {
    // The `!` holds because runMode measured this path at both connection counts under both loads
    // for each mode.
    const p99 = (load: string) =>
      cells.find(
        (c) =>
          c.path === 'common/config' && c.connections === connections && c.mode === mode && c.load === load,
      )!.p99;
    const idle = p99('idle');
    const busy = p99(`${MAKERS} songs`);
    // An idle p99 of 0 ms is divided as 1: 0 idle and 3 busy prints 3.0×, while 4 and 10 print
    // 2.5×.
    console.log(
      `${mode}: "common/config" p99 at ${connections} connections ${idle} ms idle, ${busy} ms during ${MAKERS} songs (${(busy / Math.max(1, idle)).toFixed(1)}×; goal ≤ 2×)`,
    );
  }
}
costs.forEach((c) => console.log(c));
