/** Where a label goes on a picture, and what it says. */
export interface PictureLabelOptions {
  /** The picture, as the files port names it. */
  path: string;
  /** Where the labelled picture (JPEG) is written; an existing file is replaced. */
  output: string;
  /** The picture is stretched to exactly this size, as the slide show would scale it. */
  width: number;
  height: number;
  text: string;
}

/**
 * Draws a text label into a corner of a picture, over a translucent plate, the text at least
 * 5 % of the short side high. Rejects when the picture cannot be read.
 */
export interface PictureLabeler {
  label(options: PictureLabelOptions): Promise<void>;
}
