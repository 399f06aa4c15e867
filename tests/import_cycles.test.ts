/*
 * Keeps `src/` free of import circles, and checks the finder itself on a small made-up source
 * tree, so that an empty result for `src/` carries weight.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the build scripts, without types
import { findImportCycles } from '../scripts/import-cycles.mjs';

describe('import graph', () => {
  it('has no circle in src/', () => {
    expect(findImportCycles('src')).toEqual([]);
  });

  it('finds a circle through .ts and .vue files, and ignores type-only and dynamic imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      mkdirSync(join(dir, 'lib'));
      // This file and the next two form the circle: client → session → View → client.
      writeFileSync(join(dir, 'lib', 'client.ts'), "import { session } from '../session';\nexport const client = session;\n");
      writeFileSync(join(dir, 'session.ts'), "import View from './View.vue';\nexport const session = View;\n");
      writeFileSync(join(dir, 'View.vue'), "<script setup lang=\"ts\">\nimport { client } from './lib/client';\n</script>\n");
      // Covers both type-only spellings, `import type` and an inline `type` specifier.
      writeFileSync(join(dir, 'typed.ts'), "import type { client } from './lib/client';\nimport { type session } from './session';\nexport type T = typeof client | typeof session;\n");
      // The lazy and later modules refer to each other, but one direction is a dynamic import, so
      // no circle may be reported for them.
      writeFileSync(join(dir, 'lazy.ts'), "export const load = () => import('./later');\n");
      writeFileSync(join(dir, 'later.ts'), "import { load } from './lazy';\nexport const again = load;\n");
      expect(findImportCycles(dir)).toEqual([['View.vue', 'lib/client.ts', 'session.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
