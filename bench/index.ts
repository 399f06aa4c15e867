// npm run bench [envelope|bundle|load …]: every bench, or the ones named, one after another.
const BENCHES = {
  envelope: () => import('./envelope.ts'),
  bundle: () => import('./bundle_size.ts'),
  load: () => import('./load.ts'),
} as const;

const asked = process.argv.slice(2).filter((a): a is keyof typeof BENCHES => a in BENCHES);
for (const name of asked.length ? asked : (Object.keys(BENCHES) as (keyof typeof BENCHES)[])) {
  console.log(`\n## ${name}\n`);
  await (await BENCHES[name]()).run();
}
export {};
