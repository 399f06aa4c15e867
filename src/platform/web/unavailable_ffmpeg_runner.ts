import type { FfmpegRunner } from '../ports';

/** Stand-in until the in-browser FFmpeg is wired: every run fails, as a missing binary would. */
export class UnavailableFfmpegRunner implements FfmpegRunner {
  constructor(private readonly log: (line: string) => void) {}
  async execute(): Promise<number> {
    this.log('ffmpeg: not available in this build');
    return 1;
  }
  async cancelAll(): Promise<void> {}
}
