// Renders the SVG sources in assets/src/ to the PNG (or WebP and JPEG) files the app names, with the system Chromium.
// Run after editing a source: node scripts/render-assets.mjs [name…]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SRC = 'assets/src';
const TOP_LEVEL = new Set(['logo', 'startover']);
// Full-width pictures: WebP for the app, JPEG for a web view without WebP, instead of a heavy PNG.
const PICTURES = new Set(['startover', 'first_bg_icon', 'set_bg_icon']);
const QUALITY = { 'image/webp': 0.8, 'image/jpeg': 0.82 };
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
    const base = TOP_LEVEL.has(name) ? join('assets', name) : join('assets', 'images', name);
    if (!PICTURES.has(name)) {
      writeFileSync(`${base}.png`, png);
      console.log(`${base}.png`);
      continue;
    }
    for (const [type, ext] of [['image/webp', 'webp'], ['image/jpeg', 'jpg']]) {
      const dataUrl = await page.evaluate(
        async ({ src, type, quality }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL(type, quality);
        },
        { src: `data:image/png;base64,${png.toString('base64')}`, type, quality: QUALITY[type] },
      );
      if (!dataUrl.startsWith(`data:${type}`)) throw new Error(`Chromium cannot write ${type}`);
      writeFileSync(`${base}.${ext}`, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      console.log(`${base}.${ext}`);
    }
  }
} finally {
  await browser.close();
}
