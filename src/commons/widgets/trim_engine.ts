/**
 * The audio trim component's engine: a waveform strip with a start and an end handle, and its
 * own player for the preview of the selected range (apart from the app's shared player).
 */
export interface TrimEngine {
  /** Opens the file and draws it; resolves its length in milliseconds. Rejects when it cannot be read. */
  load(path: string, options: { maxMs: number }): Promise<number>;
  /** Moves the handles (milliseconds). */
  setRange(startMs: number, endMs: number): void;
  /** The user moved a handle; returns the removal. */
  onRangeChange(listener: (startMs: number, endMs: number) => void): () => void;
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /**
   * Plays or pauses the range: pauses when playing; otherwise resumes, or starts at `startMs`
   * when the position lies outside the range (at or past its end). Resolves whether it now plays.
   */
  playRange(startMs: number, endMs: number): Promise<boolean>;
  /** Stops the preview and frees the strip. */
  destroy(): void;
}
