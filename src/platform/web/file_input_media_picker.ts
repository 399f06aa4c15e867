/*
 * Lets the user choose files, copies each into the temporary directory and returns its details,
 * with a length for audio and video. The files are handled one after the other, so only one is
 * read into memory at a time and the result keeps the chooser's order. Null stands for nothing
 * chosen.
 */
import type { FileSystem, MediaPicker, PickedFile } from '../ports';

const accept = { image: 'image/*', audio: 'audio/*', video: 'video/*' } as const;

/** The length the browser reads from the file's own metadata; undefined when it cannot. */
function mediaDurationMs(file: File, kind: 'audio' | 'video'): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const media = document.createElement(kind);
    // Runs only from later events, by which time the timer below is set. The source is dropped
    // before its object URL is revoked.
    const done = (ms: number | undefined) => {
      clearTimeout(timer);
      media.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(undefined), 10_000);
    media.preload = 'metadata';
    // A duration that is NaN or infinite gives undefined; 3.2504 seconds gives 3250 ms.
    media.onloadedmetadata = () => done(Number.isFinite(media.duration) ? Math.round(media.duration * 1000) : undefined);
    media.onerror = () => done(undefined);
    media.src = url;
  });
}

/** The system file chooser through `<input type=file>`; picked files are copied to the temporary directory. */
export class FileInputMediaPicker implements MediaPicker {
  constructor(private readonly files: FileSystem) {}

  async pick(options: { kind: 'image' | 'audio' | 'video'; max?: number }): Promise<PickedFile[] | null> {
    const chosen = await this.choose(accept[options.kind], (options.max ?? 1) > 1);
    if (!chosen.length) return null;
    const dir = await this.files.temporaryDir();
    const out: PickedFile[] = [];
    // The input can only allow one file or many, so a larger max is enforced here by leaving out
    // the surplus.
    for (const file of chosen.slice(0, options.max ?? 1)) {
      // A separator in the name would add folders to the path: "a/b.mp3" becomes "a_b.mp3".
      const safe = file.name.replace(/[/\\]/g, '_') || 'file';
      // A folder of its own per pick keeps the file's own name (the clip's title comes from it).
      const path = `${dir}/picked/${Date.now()}_${out.length}/${safe}`;
      await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
      const durationMs = options.kind === 'image' ? undefined : await mediaDurationMs(file, options.kind);
      out.push({ name: file.name, path, mimeType: file.type, size: file.size, durationMs });
    }
    return out;
  }

  private choose(acceptType: string, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptType;
      input.multiple = multiple;
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      // Without this event a dismissed chooser would leave pick waiting; the empty list makes it
      // return null.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
