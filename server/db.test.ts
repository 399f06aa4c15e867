/*
 * Runs the schema steps of `openDb` on real SQLite databases. The first suite works on a fresh
 * in-memory database at the newest schema. The second builds a file at an older version, seeds
 * rows there, closes it and opens it again without a version, so that the remaining steps run over
 * existing data. Its table rows pair a start version with a seed and a check.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newUserId, openDb, type Db } from './db';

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
    // Two works, so that the one deleted has the highest id: a plain INTEGER PRIMARY KEY takes the
    // highest id left plus one. With ids 1 and 2, deleting 2 would give 2 again; AUTOINCREMENT
    // gives 3.
    const ids = [work(first), work(first)];
    db.prepare('DELETE FROM works WHERE id = ?').run(ids[1]);
    const next = work(request());
    expect(next).toBeGreaterThan(ids[1]);
    db.close();
  });
});

type Seed = (db: Db) => void;
type Check = (db: Db) => void;

describe('a database of an older version, opened by this service', () => {
  it.each<[string, number, Seed, Check]>([
    [
      'from before keyed SMS codes: no key inside it and no code or verification made under an old key',
      2,
      (old) => {
        // One code is still waiting and one is verified, because the steps treat them differently:
        // the third deletes the waiting one, the fifth empties the table.
        const add = old.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, verified_at) VALUES (?, ?, ?, ?)');
        add.run('13600000001', 'legacy', Date.now(), null);
        add.run('13600000002', 'legacy', Date.now(), Date.now());
      },
      (db) => {
        expect(db.prepare('SELECT phone FROM sms_codes').pluck().all()).toEqual([]);
        expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'service_secrets'").get()).toBeUndefined();
      },
    ],
    [
      'from before user ids were kept apart: the next id follows its highest user, a deleted newest id is not used again',
      3,
      (old) => old.prepare("INSERT INTO users (id, phone, created_at) VALUES (7, '13600000007', 0)").run(),
      (db) => {
        // The fourth step inserts 7 into `user_ids` and deletes it, which leaves the AUTOINCREMENT
        // counter at 7. So 8 comes next, and 9 after user 8 is gone.
        const next = newUserId(db);
        expect(next).toBe(8);
        db.prepare("INSERT INTO users (id, phone, created_at) VALUES (?, '13600000008', 0)").run(next);
        db.prepare('DELETE FROM users WHERE id = ?').run(next);
        expect(newUserId(db)).toBe(9);
      },
    ],
    [
      'from before reports: its feedback stays, each with no song',
      5,
      (old) => {
        old.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13600000001', 0)").run();
        old.prepare("INSERT INTO feedback (user_id, content, contact, images, created_at) VALUES (1, '旧反馈', '', '[]', 0)").run();
      },
      (db) => expect(db.prepare('SELECT content, music_id FROM feedback').all()).toEqual([{ content: '旧反馈', music_id: null }]),
    ],
  ])('%s', (_label, version, seed, check) => {
    // A file on disk is needed, since an in-memory database would be lost at the close between the
    // two openings.
    const dir = mkdtempSync(join(tmpdir(), 'xmg-db-'));
    try {
      const file = join(dir, 'service.db');
      const old = openDb(file, version);
      expect(old.pragma('user_version', { simple: true })).toBe(version);
      seed(old);
      old.close();

      const db = openDb(file);
      check(db);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
