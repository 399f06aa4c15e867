// Every image under assets/, by its path ("assets/images/set_back_icon.png").
const files = import.meta.glob(['../../../assets/**/*.{png,svg,jpg,webp}', '!../../../assets/src/**'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map<string, string>();
const byName = new Map<string, { url: string; rank: number }>();
for (const [key, url] of Object.entries(files)) {
  const path = key.replace(/^(\.\.\/)+/, '');
  byPath.set(path, url);
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.[a-z]+$/, '');
  // One name, several files: assets/images/ first, then PNG over other formats.
  const rank = (path.startsWith('assets/images/') ? 2 : 0) + (path.endsWith('.png') ? 1 : 0);
  const seen = byName.get(base);
  if (!seen || rank > seen.rank) byName.set(base, { url, rank });
}

/**
 * The URL of an asset image, given its path ("assets/logo.png") or its bare name
 * ("set_back_icon"); anything else (a network address) is returned as it is.
 */
export function assetUrl(nameOrPath: string): string {
  if (byPath.has(nameOrPath)) return byPath.get(nameOrPath)!;
  const named = byName.get(nameOrPath);
  if (named) return named.url;
  const base = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1).replace(/\.[a-z]+$/, '');
  const alike = nameOrPath.startsWith('assets/') ? byName.get(base) : undefined;
  if (alike) return alike.url;
  return nameOrPath;
}
