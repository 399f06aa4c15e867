import type { Db } from './db';

/**
 * Events counted over a sliding window, kept in the database so that neither a resend nor a
 * restart wipes them. `kind` names the counter, `subject` what it counts for (a phone, an address).
 */
export class RateTally {
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `subject` may go again; 0 when it is under its limit now. */
  waitFor(subject: string, now = Date.now()): number {
    const since = now - this.windowMs;
    const rows = this.db
      .prepare(
        'SELECT at FROM rate_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .pluck()
      .all(this.kind, subject, since, this.limit) as number[];
    if (rows.length < this.limit) return 0;
    // The limit-th newest event has to leave the window before one more fits in.
    return Math.max(1, rows[rows.length - 1] + this.windowMs - now);
  }

  add(subject: string, now = Date.now()): void {
    this.db
      .prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)')
      .run(this.kind, subject, now);
    this.db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?').run(this.kind, now - this.windowMs);
  }

  clear(subject: string): void {
    this.db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ?').run(this.kind, subject);
  }
}

/** "3 分钟" or "40 秒": how long a refused caller waits, for the refusal's text. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}
