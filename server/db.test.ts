import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newUserId, openDb } from './db';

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

/** Takes a new database back to before storage credentials were bound to their session. */
const UNBIND_CREDENTIALS = 'DROP INDEX sts_credentials_session; ALTER TABLE sts_credentials DROP COLUMN session_hash;';

describe('a database from before keyed SMS codes', () => {
  it('ends with no key inside it and no code or verification made under an old key', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'xmg-db-')), 'old.db');
    const old = openDb(file);
    old.exec('DROP TABLE rate_events; ALTER TABLE sms_codes DROP COLUMN verify_token_hash');
    old.exec(`DROP TABLE user_ids; ALTER TABLE feedback DROP COLUMN music_id; ${UNBIND_CREDENTIALS}`);
    old.pragma('user_version = 2');
    const add = old.prepare(
      'INSERT INTO sms_codes (phone, code_hash, sent_at, verified_at) VALUES (?, ?, ?, ?)',
    );
    add.run('13600000001', 'legacy', Date.now(), null);
    add.run('13600000002', 'legacy', Date.now(), Date.now());
    old.close();

    const db = openDb(file);
    expect(db.prepare('SELECT phone FROM sms_codes').pluck().all()).toEqual([]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'service_secrets'").get()).toBeUndefined();
    db.close();
  });
});

describe('reports', () => {
  it('a database from before reports keeps its feedback, each with no song', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xmg-db-'));
    try {
      const file = join(dir, 'service.db');
      const before = openDb(file);
      const version = before.pragma('user_version', { simple: true }) as number;
      before.exec(`ALTER TABLE feedback DROP COLUMN music_id; ${UNBIND_CREDENTIALS}`);
      before.pragma(`user_version = ${version - 2}`);
      before.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13600000001', 0)").run();
      before.prepare("INSERT INTO feedback (user_id, content, contact, images, created_at) VALUES (1, '旧反馈', '', '[]', 0)").run();
      before.close();

      const db = openDb(file);
      expect(db.prepare('SELECT content, music_id FROM feedback').all()).toEqual([{ content: '旧反馈', music_id: null }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('user ids', () => {
  it('an upgraded database goes on after its highest user, and a deleted newest id is not used again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xmg-db-'));
    try {
      const file = join(dir, 'service.db');
      const before = openDb(file);
      // As a database stood before user ids were kept apart.
      before.exec(
        `DROP TABLE user_ids; DROP TABLE rate_events; ALTER TABLE feedback DROP COLUMN music_id; ALTER TABLE sms_codes DROP COLUMN verify_token_hash; ${UNBIND_CREDENTIALS}`,
      );
      before.exec('CREATE TABLE service_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)');
      before.pragma('user_version = 3');
      before.prepare("INSERT INTO users (id, phone, created_at) VALUES (7, '13600000007', 0)").run();
      before.close();

      const db = openDb(file);
      const next = newUserId(db);
      expect(next).toBe(8);
      db.prepare("INSERT INTO users (id, phone, created_at) VALUES (?, '13600000008', 0)").run(next);
      db.prepare('DELETE FROM users WHERE id = ?').run(next);
      expect(newUserId(db)).toBe(9);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
