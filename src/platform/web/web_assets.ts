import type { AppAssets } from '../ports';

// The JSON files under assets/ are bundled as lazy text chunks: the same build works when served
// over http and inside the Android shell, and nothing is fetched until a screen reads a file.
const bundled = import.meta.glob('/assets/**/*.json', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

// A web view that cannot write WebP may still draw it (older Safari); the JPEG is the safe side.
function drawsWebp(): boolean {
  try {
    // One pixel: the default 300 × 150 canvas costs a slow phone tens of milliseconds to encode.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    return canvas.toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
}

/** Bundled app files, addressed as "assets/tags.json". */
export const webAssets: AppAssets = {
  webp: drawsWebp(),
  async readText(path: string): Promise<string> {
    const load = bundled['/' + path.replace(/^\/+/, '')];
    if (!load) throw new Error(`no asset ${path}`);
    return load();
  },
};
