import type { FileSystem, MediaPicker, PickedFile } from '../ports';

const accept = { image: 'image/*', audio: 'audio/*', video: 'video/*' } as const;

/** The system file chooser through `<input type=file>`; picked files are copied to the temporary directory. */
export class FileInputMediaPicker implements MediaPicker {
  constructor(private readonly files: FileSystem) {}

  async pick(options: { kind: 'image' | 'audio' | 'video'; max?: number }): Promise<PickedFile[] | null> {
    const chosen = await this.choose(accept[options.kind], (options.max ?? 1) > 1);
    if (!chosen.length) return null;
    const dir = await this.files.temporaryDir();
    const out: PickedFile[] = [];
    for (const file of chosen.slice(0, options.max ?? 1)) {
      const safe = file.name.replace(/[/\\]/g, '_') || 'file';
      const path = `${dir}/pick_${Date.now()}_${out.length}_${safe}`;
      await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
      out.push({ name: file.name, path, mimeType: file.type, size: file.size });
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
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
