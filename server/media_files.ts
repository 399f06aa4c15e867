import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Core } from './core';
import { WorkState } from '../contract/work_state';
import { workFiles } from './media_store';
import { ensurePlazaFile } from './plaza';
import { ensureClipFile } from './ref_files';

const SEPARATED = 2;
const WORK_FILE = /^works\/([0-9a-f]+)\/([^/]+)$/;

/**
 * Whether `/files/<rel>` may be served, making plaza and reference media on their first request.
 * A work's file is looked up by its row: a folder left on disk by an interrupted deletion serves
 * nothing, whatever its path.
 */
export async function servableMedia(core: Core, rel: string): Promise<boolean> {
  if (rel.startsWith('plaza/')) return ensurePlazaFile(core, rel);
  if (rel.startsWith('clips/')) return ensureClipFile(core, rel);
  const m = WORK_FILE.exec(rel);
  if (!m) return false;
  const work = core.db
    .prepare('SELECT id, status, voice_status FROM works WHERE media_dir = ?')
    .get(`works/${m[1]}`) as { id: number; status: number; voice_status: number } | undefined;
  if (!work || work.status !== WorkState.done) return false;
  const f = workFiles(work.id);
  const names = [
    f.song,
    f.small,
    f.large,
    ...(work.voice_status === SEPARATED ? [f.accompaniment, f.vocal] : []),
  ];
  return names.includes(m[2]);
}

/** Removes work folders that no work row names (left by a kill during a deletion). */
export async function sweepOrphanMedia(core: Core): Promise<number> {
  let names: string[];
  try {
    names = await readdir(join(core.media.root, 'works'));
  } catch {
    return 0;
  }
  // Listed before the rows are read: a folder is only made after its row was committed.
  const known = new Set(
    (core.db.prepare('SELECT media_dir FROM works').pluck().all() as string[]).map((d) =>
      d.slice('works/'.length),
    ),
  );
  const orphans = names.filter((n) => !known.has(n));
  await Promise.all(orphans.map((n) => core.media.remove(`works/${n}`)));
  if (orphans.length) core.log(`removed ${orphans.length} media folders of deleted works`);
  return orphans.length;
}
