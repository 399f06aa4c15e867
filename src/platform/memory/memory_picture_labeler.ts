import { platform, type PictureLabeler, type PictureLabelOptions } from '../ports';

/** Records each label asked for and copies the picture unchanged, through whichever files port is installed. */
export class MemoryPictureLabeler implements PictureLabeler {
  readonly labelled: PictureLabelOptions[] = [];

  async label(options: PictureLabelOptions): Promise<void> {
    this.labelled.push({ ...options });
    const files = platform().files;
    await files.write(options.output, await files.read(options.path));
  }
}
