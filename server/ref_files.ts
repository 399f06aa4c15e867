/*
 * Lists and registers reference audio. Rows with a null user_id are built-in clips that any caller
 * may list, while the others point at an object stored by one user. Seeding inserts the built-in
 * rows as data only, and their audio is made when a clip's path is first requested. Both kinds
 * share one table, so the null user_id decides which query finds a row and how its address is
 * built.
 */
import { fail, ok, pageOf, route, type ApiRoute } from './api';
import { requestFields } from '../contract/requests';
import type { Core } from './core';
import { clipFile } from './media_store';
import { admitOnDemandRender } from './render_queue';
import { isAudio, objectAddress, objectOfAddress } from './storage';
import { nowSeconds, randomId, rng } from './util';
import { PageSize } from '../contract/paging';
import { ReplyStatus } from '../contract/status';

const CLIP_TITLES = [
  '清晨吉他练习曲',
  '午后钢琴小品',
  '城市霓虹律动',
  '海边微风',
  '雨夜爵士',
  '山谷回声',
  '复古放克',
  '轻快尤克里里',
  '夜空电子',
  '古筝流水',
  '温柔民谣',
  '热血鼓点',
  '梦幻合成器',
  '校园时光',
  '慢摇旋律',
  '林间小路',
  '星河漫步',
  '咖啡馆午后',
  '节日欢歌',
  '晚安曲',
  '旅途随想',
  '少年心事',
  '风的方向',
  '落日余晖',
];
/**
 * Chosen by row id modulo the length, so a clip keeps its tags between calls: id 9 gives 9 % 8 =
 * 1, the second entry. Reordering the list changes what a clip is rendered from.
 */
const CLIP_TAGS = [
  '民谣,吉他',
  '钢琴,安静',
  '电子,动感',
  '流行,治愈',
  '爵士,慵懒',
  '古风,悠扬',
  '摇滚,热血',
  '轻快,欢快',
];
const CLIP_SECONDS = 30;
export const SYSTEM_PURPOSE = 'reference';

/**
 * bucket and key come from the join with objects, so they are filled only in a user's listing; a
 * system row is selected without them.
 */
interface RefRow {
  id: number;
  file_id: string;
  user_id: number | null;
  title: string;
  purpose: string;
  object_id: number | null;
  seed: number | null;
  create_time: number;
  bucket: string | null;
  key: string | null;
}

/**
 * Any row without a user ends this early, so titles added later do not reach a database that is
 * already seeded.
 */
export function seedSystemClips(core: Core): void {
  const { db } = core;
  if (db.prepare('SELECT 1 FROM ref_files WHERE user_id IS NULL LIMIT 1').get()) return;
  const r = rng(424242);
  const now = nowSeconds();
  const add = db.prepare(
    'INSERT INTO ref_files (file_id, user_id, title, purpose, seed, create_time) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  // All rows or none: a partial insert would satisfy the check above on the next start and leave
  // the rest out for good.
  db.transaction(() => {
    CLIP_TITLES.forEach((title, i) =>
      add.run(
        `sys-${String(i + 1).padStart(3, '0')}`,
        title,
        SYSTEM_PURPOSE,
        Math.floor(r() * 0x7ffffff) + 1,
        now - i * 86400,
      ),
    );
  })();
}

function fileJson(f: RefRow, origin: string) {
  const url =
    f.user_id === null
      ? `${origin}/files/clips/${f.id}/${clipFile(f.id)}`
      : objectAddress(origin, f.bucket!, f.key!);
  return {
    id: f.id,
    file_id: f.file_id,
    title: f.title,
    url,
    purpose: f.purpose,
    create_time: f.create_time,
  };
}

export function refFileRoutes(core: Core): ApiRoute[] {
  const { db } = core;
  return [
    route(
      'music/getUserFiles',
      'optional',
      requestFields['music/getUserFiles'],
      ({ fields, optionalUser, origin }) => {
        const { limit, offset } = pageOf(fields, PageSize.referenceFiles);
        if (fields.is_system) {
          const rows = db
            .prepare('SELECT * FROM ref_files WHERE user_id IS NULL ORDER BY id LIMIT ? OFFSET ?')
            .all(limit, offset) as RefRow[];
          return ok(rows.map((f) => fileJson(f, origin)));
        }
        if (!optionalUser) return fail('请先登录', ReplyStatus.loginRequired);
        // An empty purpose makes the first test in the query true for each row, so it switches the
        // filter off; that is why the value is bound twice.
        const purpose = fields.purpose ?? '';
        const rows = db
          .prepare(
            `SELECT f.*, o.bucket, o.key FROM ref_files f JOIN objects o ON o.id = f.object_id
             WHERE f.user_id = ? AND (? = '' OR f.purpose = ?) ORDER BY f.id DESC LIMIT ? OFFSET ?`,
          )
          .all(optionalUser.id, purpose, purpose, limit, offset) as RefRow[];
        return ok(rows.map((f) => fileJson(f, origin)));
      },
    ),

    // Only an object this user stored in this service's own storage, and only audio, can be registered.
    route(
      'music/uploadUserFile',
      'login',
      requestFields['music/uploadUserFile'],
      ({ fields, user }) => {
        const object = objectOfAddress(core, fields.url);
        // One message covers both cases, so the reply does not reveal that another user's object
        // exists.
        if (!object || object.user_id !== user.id) return fail('文件不存在或不属于当前用户');
        if (!isAudio(object.content_type)) return fail('文件不是有效的音频');
        const purpose = fields.purpose?.trim() || SYSTEM_PURPOSE;
        // Spreading cuts by code point, so the 50 limit cannot split a surrogate pair. A blank
        // title takes the default.
        const title = [...(fields.title?.trim() || '我的素材')].slice(0, 50).join('');
        // Registering the same object again for the same purpose keeps its file_id and only
        // renames it; another purpose gets its own row.
        const existing = db
          .prepare('SELECT file_id FROM ref_files WHERE user_id = ? AND object_id = ? AND purpose = ?')
          .get(user.id, object.id, purpose) as { file_id: string } | undefined;
        if (existing) {
          db.prepare('UPDATE ref_files SET title = ? WHERE file_id = ?').run(title, existing.file_id);
          return ok({ file_id: existing.file_id }, '上传成功');
        }
        const fileId = `uf_${randomId(8)}`;
        db.prepare(
          'INSERT INTO ref_files (file_id, user_id, title, purpose, object_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(fileId, user.id, title, purpose, object.id, nowSeconds());
        return ok({ file_id: fileId }, '上传成功');
      },
    ),
  ];
}

/** Makes a system clip on first request; false when the path names none. */
export async function ensureClipFile(core: Core, rel: string): Promise<boolean> {
  // The back-reference makes both ids agree: clips/7/c7.mp3 matches, clips/7/c8.mp3 and
  // clips/07/c07.mp3 do not.
  const m = /^clips\/([1-9]\d{0,8})\/c\1\.mp3$/.exec(rel);
  if (!m) return false;
  const row = core.db
    .prepare('SELECT id, seed FROM ref_files WHERE id = ? AND user_id IS NULL')
    .get(Number(m[1])) as { id: number; seed: number } | undefined;
  if (!row) return false;
  admitOnDemandRender(core, rel);
  // A shorter songSeconds setting shortens clips too: 10 gives 10 seconds, 60 still gives 30.
  const seconds = Math.min(CLIP_SECONDS, core.settings.songSeconds);
  await core.media.ensureSong(
    rel,
    { seed: row.seed, instrumental: true, tags: CLIP_TAGS[row.id % CLIP_TAGS.length], lyrics: '' },
    seconds,
  );
  return true;
}
