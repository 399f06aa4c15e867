import { platform } from '../../platform/ports';

// Every image under assets/, by its path ("assets/images/set_back_icon.png"). Each stays a file of
// its own, fetched when a screen shows it, rather than text inside the first screen's script.
const files = import.meta.glob(['../../../assets/**/*.{png,svg,jpg,webp}', '!../../../assets/src/**'], {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

interface Found {
  url: string;
  /** The same picture as WebP, when it is shipped so. */
  webp?: string;
  rank: number;
}

const stem = (path: string) => path.replace(/\.[a-z]+$/, '');
const baseName = (path: string) => stem(path.slice(path.lastIndexOf('/') + 1));

const webpByStem = new Map<string, string>();
const byPath = new Map<string, Found>();
const byName = new Map<string, Found>();
const entries = Object.entries(files).map(([key, url]) => [key.replace(/^(\.\.\/)+/, ''), url] as const);
for (const [path, url] of entries) if (path.endsWith('.webp')) webpByStem.set(stem(path), url);
for (const [path, url] of entries) {
  if (path.endsWith('.webp') && entries.some(([p]) => p !== path && stem(p) === stem(path))) continue;
  // One name, several files: assets/images/ first, then a raster image over other formats.
  const rank = (path.startsWith('assets/images/') ? 2 : 0) + (/\.(png|jpg)$/.test(path) ? 1 : 0);
  const found: Found = { url, webp: webpByStem.get(stem(path)), rank };
  byPath.set(path, found);
  const seen = byName.get(baseName(path));
  if (!seen || rank > seen.rank) byName.set(baseName(path), found);
}

function pick(found: Found): string {
  return found.webp && platform().assets.webp ? found.webp : found.url;
}

/**
 * The URL of an asset image, given its path ("assets/logo.png") or its bare name
 * ("set_back_icon"); anything else (a network address) is returned as it is. A picture shipped
 * as WebP and JPEG comes as WebP where the web view draws it; its old ".png" path still finds it.
 */
export function assetUrl(nameOrPath: string): string {
  const exact = byPath.get(nameOrPath) ?? byName.get(nameOrPath);
  if (exact) return pick(exact);
  const alike = nameOrPath.startsWith('assets/') ? byName.get(baseName(nameOrPath)) : undefined;
  if (alike) return pick(alike);
  return nameOrPath;
}
