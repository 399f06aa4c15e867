import { describe, expect, it } from 'vitest';
import { openDb } from './db';

describe('the works table', () => {
  it('never hands out the id of a deleted work again', () => {
    const db = openDb(':memory:');
    const now = Date.now();
    db.prepare('INSERT INTO users (id, phone, created_at) VALUES (1, ?, ?)').run('13600000001', now);
    const request = () =>
      db
        .prepare(
          "INSERT INTO song_requests (user_id, mode, model, created_at) VALUES (1, 'prompt', 'xm-v3', ?)",
        )
        .run(now).lastInsertRowid;
    const work = (recordId: number | bigint) =>
      Number(
        db
          .prepare(
            `INSERT INTO works (user_id, record_id, variant, status, title, tags, seed, media_dir, create_time, ready_at)
             VALUES (1, ?, 0, 1, '雪', '民谣', 1, 'works/x', ?, ?)`,
          )
          .run(recordId, now, now).lastInsertRowid,
      );
    const first = request();
    const ids = [work(first), work(first)];
    db.prepare('DELETE FROM works WHERE id = ?').run(ids[1]);
    const next = work(request());
    expect(next).toBeGreaterThan(ids[1]);
    db.close();
  });
});
