import { ensureWorksDir, safeFileName } from '../../commons/instance/works_dir';
import { downloadWithOverlay } from '../../commons/utils/download_util';
import { platform } from '../../platform/ports';
import type { DetailScreen } from './detail_screen';

/** The local copy of a work's audio in the works directory, downloaded once; plaza songs have none. */
export class DetailLocalCopy {
  /** Path of the copy; null for plaza songs. */
  file: string | null = null;
  /** Settles once the works directory is there and `file` is known. */
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly screen: DetailScreen) {}

  /** Makes the works directory and names the copy. */
  init(hasCopy: boolean): Promise<void> {
    this.ready = ensureWorksDir().then((dir) => {
      if (hasCopy) this.file = `${dir}${safeFileName(this.screen.model.fileName)}.mp3`;
    });
    return this.ready;
  }

  /** The copy, downloaded under "处理中..." when missing; null when there is none to be had. */
  async get(): Promise<string | null> {
    const p = platform();
    await this.ready;
    const file = this.file;
    if (!file) return null;
    if (await p.files.exists(file)) return file;
    const url = this.screen.model.url;
    if (!url) return null;
    const ok = await downloadWithOverlay(url, file, () => !this.screen.closed);
    p.overlay.dismiss();
    return ok ? file : null;
  }
}
