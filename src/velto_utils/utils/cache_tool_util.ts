import { platform, type FileEntry, type FileSystem } from '../../platform/ports';
import { errorText } from './error_text';

async function walk(files: FileSystem, dir: string, visit: (file: FileEntry) => Promise<void>): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (entry.kind === 'file') await visit(entry);
    else if (entry.kind === 'directory') await walk(files, entry.path, visit);
  }
}

/** Megabytes with two decimals, as the settings page shows them ("3.25 MB"). */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

/** Size and clearing of the app's files: the temporary and the documents directory. */
export class CacheToolUtil {
  static async cacheBytes(): Promise<number> {
    const files = platform().files;
    let total = 0;
    for (const dir of [await files.temporaryDir(), await files.documentsDir()]) {
      await walk(files, dir, async (f) => {
        total += f.size;
      });
    }
    return total;
  }

  static async getCacheSizeTD_ADD(): Promise<string> {
    return formatCacheSize(await CacheToolUtil.cacheBytes());
  }

  /** Deletes every file under both directories; the directories stay. */
  static async removeAll(): Promise<void> {
    const files = platform().files;
    for (const dir of [await files.temporaryDir(), await files.documentsDir()]) {
      await walk(files, dir, (f) => files.remove(f.path));
    }
  }

  /** `removeAll`, then "清理完成". */
  static async clearCacheTD_ADD(): Promise<void> {
    const p = platform();
    p.overlay.loading({ text: '清理开始...' });
    try {
      await CacheToolUtil.removeAll();
      p.overlay.success('清理完成');
    } catch (error) {
      p.log(`clearCache error: ${errorText(error)}`);
      p.overlay.error('清理失败');
    }
  }
}
