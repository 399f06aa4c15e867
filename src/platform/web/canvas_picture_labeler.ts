import type { FileSystem, PictureLabeler, PictureLabelOptions } from '../ports';

/** Text height over the frame's short side: above the 5 % a visible label must have. */
export const LABEL_TEXT_FRACTION = 0.06;

export interface LabelLayout {
  fontPx: number;
  /** The plate's box, in frame pixels. */
  plate: { x: number; y: number; width: number; height: number };
  /** Where the text's left end sits on its middle line. */
  text: { x: number; y: number };
}

/** The plate in the bottom-right corner of a `width` × `height` frame, for a text `textWidth(fontPx)` wide. */
export function labelLayout(width: number, height: number, textWidth: (fontPx: number) => number): LabelLayout {
  const short = Math.min(width, height);
  const fontPx = Math.ceil(short * LABEL_TEXT_FRACTION);
  const padX = Math.round(fontPx * 0.4);
  const padY = Math.round(fontPx * 0.25);
  const margin = Math.round(short * 0.03);
  const plateWidth = Math.ceil(textWidth(fontPx)) + 2 * padX;
  const plateHeight = fontPx + 2 * padY;
  const x = width - margin - plateWidth;
  const y = height - margin - plateHeight;
  return { fontPx, plate: { x, y, width: plateWidth, height: plateHeight }, text: { x: x + padX, y: y + plateHeight / 2 } };
}

/**
 * Draws on a canvas the size of the video frame: the picture stretched to it, as the slide
 * show's scaling would, so the label ends where it shows and at the size it shows.
 */
export class CanvasPictureLabeler implements PictureLabeler {
  constructor(private readonly files: FileSystem) {}

  async label(o: PictureLabelOptions): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([(await this.files.read(o.path)) as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = o.width;
    canvas.height = o.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, o.width, o.height);
    bitmap.close();
    const font = (px: number) => `600 ${px}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;
    const layout = labelLayout(o.width, o.height, (px) => {
      ctx.font = font(px);
      return ctx.measureText(o.text).width;
    });
    const { plate } = layout;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.beginPath();
    ctx.roundRect(plate.x, plate.y, plate.width, plate.height, Math.round(plate.height / 4));
    ctx.fill();
    ctx.font = font(layout.fontPx);
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    ctx.fillText(o.text, layout.text.x, layout.text.y);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('picture not encoded');
    await this.files.write(o.output, new Uint8Array(await blob.arrayBuffer()));
  }
}
