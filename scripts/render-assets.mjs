// Renders the SVG sources in assets/src/ to the PNG files the app names, with the system Chromium.
// Run after editing a source: node scripts/render-assets.mjs [name…]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SRC = 'assets/src';
const TOP_LEVEL = new Set(['logo', 'startover']);
const only = new Set(process.argv.slice(2));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const file of readdirSync(SRC).filter((f) => f.endsWith('.svg'))) {
    const name = file.slice(0, -4);
    if (only.size && !only.has(name)) continue;
    const svg = readFileSync(join(SRC, file), 'utf8');
    const [, w, h] = /width="(\d+)"\s+height="(\d+)"/.exec(svg) ?? [];
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = TOP_LEVEL.has(name) ? join('assets', `${name}.png`) : join('assets', 'images', `${name}.png`);
    writeFileSync(out, png);
    console.log(out);
  }
} finally {
  await browser.close();
}
