import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { rng } from '../util';
import { canDecodeSvg, runFfmpeg } from './ffmpeg';

// Covers: an abstract picture drawn from the work's seed, in two sizes.

export const COVER_SMALL = 300;
export const COVER_LARGE = 800;

export interface CoverOut {
  size: number;
  out: string;
}

/** One frame written as a JPEG of good quality. */
const jpegOut = (file: string) => ['-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', file];

/**
 * The cover of `seed` as JPEGs at each size: the SVG drawing (or its pixel sketch without an SVG
 * decoder) at the largest size, scaled down for the others, in one FFmpeg run.
 */
export async function renderCovers(seed: number, outs: CoverOut[]): Promise<void> {
  const size = Math.max(...outs.map((o) => o.size));
  // Written beside the targets and renamed, so that a reader never sees half a picture.
  const tmps = outs.map((o) => `${o.out}.part.jpg`);
  const svg = `${tmps[0]}.svg`;
  const filter =
    `[0:v]split=${outs.length}${outs.map((_, i) => `[s${i}]`).join('')};` +
    outs.map((o, i) => `[s${i}]scale=${o.size}:${o.size}[o${i}]`).join(';');
  const outputs = [
    '-filter_complex',
    filter,
    ...outs.flatMap((_, i) => ['-map', `[o${i}]`, ...jpegOut(tmps[i])]),
  ];
  try {
    await Promise.all(outs.map((o) => mkdir(dirname(o.out), { recursive: true })));
    if (canDecodeSvg()) {
      // The SVG decoder cannot size a picture read from a pipe, so it goes through a file.
      await writeFile(svg, coverSvg(seed, size), 'utf8');
      await runFfmpeg(['-f', 'svg_pipe', '-i', svg, ...outputs]);
    } else {
      const raw = ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${size}x${size}`, '-i', 'pipe:0'];
      await runFfmpeg([...raw, ...outputs], coverPixels(seed, size));
    }
    await Promise.all(outs.map((o, i) => rename(tmps[i], o.out)));
  } finally {
    await Promise.all([svg, ...tmps].map((t) => rm(t, { force: true })));
  }
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The same palette as the SVG cover: a diagonal gradient, a soft glow and rings. */
function coverPixels(seed: number, size: number): Buffer {
  const r = rng(seed ^ 0x27d4eb2d);
  const hue = Math.floor(r() * 360);
  const hue2 = (hue + 40 + Math.floor(r() * 120)) % 360;
  const from = hslToRgb(hue, 0.65, 0.38);
  const to = hslToRgb(hue2, 0.7, 0.16);
  const glow = hslToRgb((hue + 180) % 360, 0.9, 0.75);
  const ring = hslToRgb(hue, 0.8, 0.85);
  const gx = 0.25 + r() * 0.5;
  const gy = 0.2 + r() * 0.4;
  const gr = 0.18 + r() * 0.14;
  const px = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const t = (u + v) / 2;
      const g = Math.max(0, 1 - Math.hypot(u - gx, v - gy) / gr) * 0.9;
      const d = Math.hypot(u - 0.5, v - 0.5) * 100;
      const ringAlpha = d > 7 && d < 45 && Math.abs(((d - 8) % 6) - 3) > 2.6 ? 0.35 : 0;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        let value = from[c] + (to[c] - from[c]) * t;
        value += (glow[c] - value) * g;
        value += (ring[c] - value) * ringAlpha;
        px[i + c] = Math.round(Math.max(0, Math.min(255, value)));
      }
    }
  }
  return px;
}

const esc = (n: number): string => n.toFixed(2);

/** An abstract cover drawn from the seed; the same seed always gives the same picture. */
function coverSvg(seed: number, size: number): string {
  const r = rng(seed ^ 0x27d4eb2d);
  const hue = Math.floor(r() * 360);
  const hue2 = (hue + 40 + Math.floor(r() * 120)) % 360;
  const style = Math.floor(r() * 3);
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,38%)"/><stop offset="1" stop-color="hsl(${hue2},70%,16%)"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="hsl(${(hue + 180) % 360},90%,75%)" stop-opacity="0.9"/><stop offset="1" stop-color="hsl(${(hue + 180) % 360},90%,75%)" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="100" height="100" fill="url(#bg)"/>`,
  );
  const cx = 25 + r() * 50;
  const cy = 20 + r() * 40;
  parts.push(`<circle cx="${esc(cx)}" cy="${esc(cy)}" r="${esc(18 + r() * 14)}" fill="url(#glow)"/>`);
  if (style === 0) {
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<circle cx="50" cy="50" r="${esc(8 + i * 6)}" fill="none" stroke="hsla(${(hue + i * 12) % 360},80%,85%,${esc(0.5 - i * 0.05)})" stroke-width="${esc(0.6 + r())}"/>`,
      );
    }
  } else if (style === 1) {
    for (let layer = 0; layer < 4; layer++) {
      let d = `M0 100 L0 ${esc(55 + layer * 10)}`;
      for (let x = 0; x <= 100; x += 10) d += ` L${x} ${esc(50 + layer * 11 + (r() - 0.5) * 18)}`;
      d += ' L100 100 Z';
      parts.push(`<path d="${d}" fill="hsla(${hue2},45%,${12 + layer * 6}%,${esc(0.55 + layer * 0.12)})"/>`);
    }
  } else {
    for (let i = 0; i < 9; i++) {
      const y = 30 + i * 7;
      const a = 3 + r() * 6;
      let d = `M0 ${esc(y)}`;
      for (let x = 0; x <= 100; x += 5) d += ` L${x} ${esc(y + Math.sin(x / 9 + i) * a)}`;
      parts.push(
        `<path d="${d}" fill="none" stroke="hsla(${(hue + i * 20) % 360},85%,80%,0.55)" stroke-width="0.8"/>`,
      );
    }
  }
  for (let i = 0; i < 14; i++) {
    parts.push(
      `<circle cx="${esc(r() * 100)}" cy="${esc(r() * 100)}" r="${esc(0.3 + r() * 0.7)}" fill="white" fill-opacity="${esc(0.3 + r() * 0.6)}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${parts.join('')}</svg>`;
}
