// npm run bench [envelope|bundle|load|service|mv|clips …]: every bench, or the ones named, one after another.
// A bench module either exports `run()` or does its work when imported.
import { readySystem } from '../scripts/system-deps.mjs';

type Bench = () => Promise<{ run?: () => unknown }>;
const BENCHES: Record<string, Bench> = {
  envelope: () => import('./envelope.ts'),
  bundle: () => import('./bundle_size.ts'),
  load: () => import('./load.ts'),
  // The local service under load: a separate run of about a minute and a half.
  service: () => import('./service_load.ts'),
  // The music-video run, native and in the browser (a few minutes).
  mv: () => import('./mv_bench.ts'),
  // Reference clips: translateAudio native and in the browser, and the lazy chunks it needs.
  clips: () => import('./clip_bench.ts'),
};

// These drive Chromium, so they need the Debian packages that `npm test` installs.
const IN_BROWSER = new Set(['load', 'mv', 'clips']);

const asked = process.argv.slice(2).filter((a) => a in BENCHES);
const chosen = asked.length ? asked : Object.keys(BENCHES);
const notReady = chosen.some((name) => IN_BROWSER.has(name)) ? readySystem('the browser benches') : null;
for (const name of chosen) {
  if (notReady && IN_BROWSER.has(name)) {
    console.log(`\n## ${name}: not run\n\n${notReady}`);
    continue;
  }
  console.log(`\n## ${name}\n`);
  await (await BENCHES[name]()).run?.();
}
export {};
