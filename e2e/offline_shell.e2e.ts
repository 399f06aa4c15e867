import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { ARTIFACTS, useE2E } from './harness';

const app = useE2E({ serviceWorkers: 'allow', freshServicePerTest: true });

/** The engine files this build's worker may keep, read from the worker the build wrote. */
function engineFiles(): string[] {
  const sw = readFileSync(join(inject('e2e').distDir, 'sw.js'), 'utf8');
  return (JSON.parse(/const BUILD = (\{[^\n]*\});/.exec(sw)![1]) as { engine: string[] }).engine;
}

describe('the app kept by its service worker', () => {
  it('starts from its cache with its images while the service is down, keeps the engine once used, and never keeps API answers', async () => {
    const { page } = app;
    await app.open();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await app.open();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // With the service up, the worker asks it for the page first: a new build shows on the next start.
    const pageFetches: string[] = [];
    page.context().on('request', (r) => {
      if (r.serviceWorker() && new URL(r.url()).pathname === '/index.html') pageFetches.push(r.url());
    });
    await page.reload();
    await app.open();
    expect(pageFetches.length).toBeGreaterThan(0);

    // The engine: fetched once over the network, then from the cache under its hashed name.
    const wasm = engineFiles().find((f) => f.endsWith('.wasm'))!;
    const size = (path: string) => page.evaluate((p) => fetch(p).then((r) => r.arrayBuffer()).then((b) => b.byteLength), path);
    const first = await size(wasm);
    expect(first).toBeGreaterThan(1_000_000);
    await expect
      .poll(() => page.evaluate((p) => caches.open('xmg-engine').then((c) => c.match(p)).then((r) => !!r), wasm), { timeout: 30_000 })
      .toBe(true);

    await app.service.close();
    await page.reload();
    await app.open();
    await page.getByTestId('toast').filter({ hasText: '无法连接服务器，请检查网络后重试' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'offline-shell.png') });
    // Every picture on screen came from the cache.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0 && img.currentSrc).map((img) => img.currentSrc),
    );
    expect(broken).toEqual([]);
    expect(await size(wasm)).toBe(first);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((u) => /^\/(api|files|oss|dev|agreements)\//.test(u) || /\.(mp3|mp4)$/.test(u))).toEqual([]);
    expect(kept.filter((u) => u.includes('ffmpeg-core') && u !== wasm)).toEqual([]);
  });
});
