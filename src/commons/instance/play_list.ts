/** A list a song plays from ("连续播放"): what follows the song and what came before it. */
export interface PlayList {
  /** Names the list across a reload, so that the list, once loaded again, can take its song back. */
  readonly key: string;
  /** Plays the song after the one that plays; resolves false when there is none. */
  next(): Promise<boolean>;
  /** Plays the song before the one that plays; resolves false when there is none. */
  previous(): Promise<boolean>;
}
