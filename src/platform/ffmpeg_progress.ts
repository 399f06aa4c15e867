const TIME = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

/**
 * Milliseconds of output in one FFmpeg statistics line ("… time=00:01:02.50 bitrate=…"), or
 * null when the line carries none. Both runners read the same lines FFmpeg prints.
 */
export function statisticsTimeMs(line: string): number | null {
  const m = TIME.exec(line);
  if (!m) return null;
  if (m[1]) return 0;
  return Math.round(((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4])) * 1000);
}
