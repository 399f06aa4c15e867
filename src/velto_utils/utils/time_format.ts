const two = (n: number) => String(n).padStart(2, '0');

/** Time texts of the app. */
export class TimeFormat {
  /** "mm:ss" within the hour (3 725 s → "02:05"); "00:00" for 0. */
  static secondToStr(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  }

  /** Local "yy-MM-dd HH:mm" of a Unix time in seconds; "0" for 0. */
  static unixTimeToStr(seconds: number): string {
    if (!seconds) return '0';
    const d = new Date(seconds * 1000);
    return `${two(d.getFullYear() % 100)}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  /** Today's local date as "yyyyMMdd/", the folder part of upload keys. */
  static codFileName(now: Date = new Date()): string {
    return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}/`;
  }
}
