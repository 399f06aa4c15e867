/*
 * Answers the app's requests about songs: making them, listing, renaming and deleting them,
 * splitting them into voice and accompaniment, and writing lyrics. A handler checks the request,
 * changes the works table and replies, while rendering and file work are handed to defer, so the
 * client follows progress by asking again. The row is the shared state: its status and
 * voice_status decide which addresses a reply contains, and its seed and media_dir tell the
 * renderer what to make and where. Checks end a request by calling fail, and they come before the
 * first write, so a refused request leaves no rows behind. A separate purge removes works past
 * their age limit.
 */
import { fail, ok, pageOf, route, type ApiRoute } from './api';
import { requestFields } from '../contract/requests';
import { chooseModel } from './config';
import type { Core } from './core';
import { subjectOf, subjectOfDescription, tagsFromDescription, titleFor, writeLyrics } from './lyrics';
import { workFiles } from './media_store';
import { checkRenderRoom } from './render_queue';
import { nowSeconds, randomId, randomSeed } from './util';
import { SETTLED_WORK_STATES, VoiceStatus, WorkState } from '../contract/work_state';
import { titleFromLyrics, UNTITLED } from '../contract/title';

/**
 * Times come in two units: create_time is in seconds, voice_ready_at in milliseconds. The
 * instrumental column holds 0 or 1, and media_dir is a path below the public /files/ address.
 */
export interface WorkRow {
  id: number;
  user_id: number;
  record_id: number;
  status: number;
  title: string;
  tags: string;
  music_type: string;
  lyrics: string;
  type: string;
  model: string;
  instrumental: number;
  seed: number;
  media_dir: string;
  create_time: number;
  voice_status: number;
  voice_ready_at: number | null;
  lyrics_sections: string;
}


/**
 * File addresses are built from the origin of the current request, not stored, so they follow the
 * host the client used. They stay empty until the work is done, because the names are known before
 * the files exist.
 */
function workJson(w: WorkRow, origin: string) {
  const f = workFiles(w.id);
  const base = `${origin}/files/${w.media_dir}/`;
  const done = w.status === WorkState.done;
  return {
    id: w.id,
    record_id: w.record_id,
    user_id: w.user_id,
    status: w.status,
    title: w.title,
    tags: w.tags,
    music_type: w.music_type,
    audio_url: done ? base + f.song : '',
    video_url: '',
    image_url: done ? base + f.small : '',
    image_large_url: done ? base + f.large : '',
    create_time: w.create_time,
    lyrics: w.lyrics,
    type: w.type,
    model: w.model,
    make_instrumental: w.instrumental === 1,
  };
}

export function workRoutes(core: Core): ApiRoute[] {
  const { db, settings } = core;

  // Looks a work up by id and owner together. Handlers that take a work id from the client go
  // through here before they touch the row, and the later updates by id alone rely on that.
  const ownWork = (id: number, userId: number): WorkRow => {
    const w = db.prepare('SELECT * FROM works WHERE id = ? AND user_id = ?').get(id, userId) as
      WorkRow | undefined;
    // The same answer whether the work is missing or someone else's.
    return w ?? fail('作品不存在');
  };

  // Allows one making at a time for each user, then checks that the render queue has room for the
  // whole request. It relies on fail throwing; if it returned, the caller would go on to insert
  // works.
  const checkNotBusy = (userId: number): void => {
    const busy = db
      .prepare(`SELECT 1 FROM works WHERE user_id = ? AND status NOT IN (${SETTLED_WORK_STATES.join(', ')}) LIMIT 1`)
      .get(userId);
    if (busy) fail('您有作品正在制作中，请稍后再试');
    // Every work waiting to be rendered holds up the rest: past the bound a make is refused.
    checkRenderRoom(core, settings.worksPerRequest);
  };

  // Records the request once and adds one row per variant, all with the same text but each with
  // its own seed and directory. With worksPerRequest at 2, variants 1 and 2 share a record_id and
  // sound different because their seeds differ.
  const createWorks = (
    userId: number,
    req: {
      mode: 'lyrics' | 'prompt';
      model: string;
      description: string;
      instrumental: boolean;
      referenceId: string;
      title: string;
      tags: string;
      lyrics: string;
    },
    defer: (job: () => void) => void,
  ) => {
    // One clock reading serves the request and all its works, so they share a create_time to the
    // second. With makeSeconds at 0.5, ready_at lies 500 ms after it.
    const now = Date.now();
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO song_requests (user_id, mode, model, description, instrumental, reference_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, req.mode, req.model, req.description, req.instrumental ? 1 : 0, req.referenceId, now);
    const recordId = Number(lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO works (user_id, record_id, variant, status, title, tags, music_type, lyrics, type, model, instrumental, seed, media_dir, create_time, ready_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'song', ?, ?, ?, ?, ?, ?)`,
    );
    const ids: number[] = [];
    for (let v = 1; v <= settings.worksPerRequest; v++) {
      const r = insert.run(
        userId,
        recordId,
        v,
        WorkState.making,
        req.title,
        req.tags,
        req.instrumental ? '纯音乐' : '',
        req.lyrics,
        req.model,
        req.instrumental ? 1 : 0,
        randomSeed(),
        `works/${randomId(8)}`,
        Math.floor(now / 1000),
        now + settings.makeSeconds * 1000,
      );
      ids.push(Number(r.lastInsertRowid));
    }
    // The maker gets only ids, so the rows have to be in the table before it starts.
    defer(() => ids.forEach((id) => core.maker.start(id)));
    core.log(`making: user ${userId} request ${recordId} → works ${ids.join(', ')}`);
    return ok({ record_id: recordId, ids }, '提交成功，作品制作中');
  };

  // The stems are rendered only when a separation asks for them; a work deleted meanwhile leaves nothing.
  const separate = (w: WorkRow): void => {
    // Not awaited: the outcome reaches the client through later queries, and a failure is only
    // logged. The work then stays in the separating state, and the next query after its ready time
    // starts the rendering again.
    core.media
      .ensureStems(w.media_dir, w.id, {
        seed: w.seed,
        instrumental: w.instrumental === 1,
        tags: w.tags,
        lyrics: w.lyrics,
        title: w.title,
      })
      .then(async () => {
        // Deleting a work can overtake the rendering, which would then write files into a
        // directory already removed. If the row is gone by the end, the directory is removed once
        // more.
        if (!db.prepare('SELECT 1 FROM works WHERE id = ?').get(w.id)) await core.media.remove(w.media_dir);
      })
      .catch((e) => core.log(`separating work ${w.id} failed: ${(e as Error).message}`));
  };

  // An empty id means no reference and passes. Otherwise the file must belong to this user or to
  // nobody, as the system clips do.
  const checkReference = (fileId: string, userId: number): void => {
    if (!fileId) return;
    const found = db
      .prepare('SELECT 1 FROM ref_files WHERE file_id = ? AND (user_id IS NULL OR user_id = ?)')
      .get(fileId, userId);
    if (!found) fail('参考歌曲不存在');
  };

  return [
    route(
      'base/generate-music',
      'login',
      requestFields['base/generate-music'],
      ({ fields, user, defer }) => {
        const model = chooseModel(fields.model);
        checkNotBusy(user.id);
        checkReference(fields.refrence_id ?? '', user.id);
        // A title of nothing but spaces is trimmed to an empty string, which || skips where ??
        // would keep it. Next comes a title drawn from the lyrics, and last the fixed name for
        // untitled songs.
        const title = fields.title?.trim() || titleFromLyrics(fields.prompt) || UNTITLED;
        return createWorks(
          user.id,
          {
            mode: 'lyrics',
            model: model.model,
            description: '',
            instrumental: false,
            referenceId: fields.refrence_id ?? '',
            title,
            tags: fields.tags ?? '',
            lyrics: fields.prompt,
          },
          defer,
        );
      },
    ),

    route(
      'base/generate-music-prompt',
      'login',
      requestFields['base/generate-music-prompt'],
      ({ fields, user, defer }) => {
        const model = chooseModel(fields.model);
        checkNotBusy(user.id);
        const description = fields.gpt_description_prompt.trim();
        const instrumental = fields.make_instrumental ?? false;
        const subject = subjectOfDescription(description);
        // Title and lyrics are written from the same seed and subject, so they belong together.
        // The seeds for the music are drawn separately in createWorks.
        const seed = randomSeed();
        return createWorks(
          user.id,
          {
            mode: 'prompt',
            model: model.model,
            description,
            instrumental,
            referenceId: '',
            title: titleFor(subject, seed),
            tags: tagsFromDescription(description, instrumental),
            lyrics: instrumental ? '' : writeLyrics(subject, seed),
          },
          defer,
        );
      },
    ),

    route(
      'base/user-work',
      'login',
      requestFields['base/user-work'],
      ({ fields, user, origin }) => {
        const { limit, offset } = pageOf(fields);
        // Works of one request share their create_time, so the id settles their order; without it
        // they could swap places or repeat between pages.
        const rows = db
          .prepare(
            'SELECT * FROM works WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(user.id, limit, offset) as WorkRow[];
        return ok(rows.map((w) => workJson(w, origin)));
      },
    ),

    route(
      'base/rename-work',
      'login',
      requestFields['base/rename-work'],
      ({ fields, user, defer }) => {
        const w = ownWork(fields.id, user.id);
        const title = fields.title.trim();
        db.prepare('UPDATE works SET title = ? WHERE id = ?').run(title, w.id);
        // The new title counts as soon as the row is updated. If writing it into the media files
        // fails, that is logged and the rename still stands.
        defer(() =>
          core.media.retitle(w.media_dir, w.id, title).catch((e) => core.log(`retitling work ${w.id} failed: ${(e as Error).message}`)),
        );
        return ok(null, '修改成功');
      },
    ),

    route('base/delete-work', 'login', requestFields['base/delete-work'], ({ fields, user, defer }) => {
      const w = ownWork(fields.id, user.id);
      // The row goes first, so the work vanishes from the list at once and a separation still
      // running finds it missing and clears up after itself.
      db.prepare('DELETE FROM works WHERE id = ?').run(w.id);
      defer(async () => {
        await core.media.remove(w.media_dir);
        await core.sweepOrphans();
      });
      return ok(null, '删除成功');
    }),

    route('base/queryWorkById', 'login', requestFields['base/queryWorkById'], ({ fields, user, origin, defer }) => {
      let w = ownWork(fields.id, user.id);
      // The state moves on only when someone asks. With separateSeconds at 3, queries in the first
      // 3000 ms leave it at separating; later ones check whether the stems exist. A missing ready
      // time counts as 0, so the check is made straight away.
      if (w.voice_status === VoiceStatus.separating && (w.voice_ready_at ?? 0) <= Date.now()) {
        if (core.media.stemsReady(w.media_dir, w.id)) {
          db.prepare('UPDATE works SET voice_status = ? WHERE id = ?').run(VoiceStatus.separated, w.id);
          // The copy lets this same reply show the new state and the track addresses without
          // reading the row again.
          w = { ...w, voice_status: VoiceStatus.separated };
        } else {
          // Still rendering, or a restart cut it short.
          const work = w;
          // Uses a constant because w can be reassigned, while the deferred job must keep the row
          // it was created for.
          defer(() => separate(work));
        }
      }
      const f = workFiles(w.id);
      const base = `${origin}/files/${w.media_dir}/`;
      const separated = w.voice_status === VoiceStatus.separated;
      return ok({
        ...workJson(w, origin),
        voice_status: w.voice_status,
        bg_url: separated ? base + f.accompaniment : '',
        vocal_url: separated ? base + f.vocal : '',
        lyrics_sections: w.lyrics_sections,
      });
    }),

    // The tracks are rendered apart from the same seed, so the stems add up to exactly the song.
    route(
      'base/vocal-separation',
      'login',
      requestFields['base/vocal-separation'],
      ({ fields, user, defer }) => {
        const w = ownWork(fields.id, user.id);
        if (w.status !== WorkState.done) return fail('作品尚未制作完成，无法分离');
        // A repeated request is answered as accepted, but it neither takes a place in the queue
        // nor moves the ready time. Hence this comes before the check for room.
        if (w.voice_status === VoiceStatus.separating || w.voice_status === VoiceStatus.separated) return ok(null, '已提交');
        checkRenderRoom(core, 1);
        // The state is stored before the rendering is deferred, so a query that arrives right away
        // already reports the separation.
        db.prepare('UPDATE works SET voice_status = ?, voice_ready_at = ? WHERE id = ?').run(
          VoiceStatus.separating,
          Date.now() + settings.separateSeconds * 1000,
          w.id,
        );
        defer(() => separate(w));
        return ok(null, '提交成功');
      },
    ),

    route(
      'music/generateLyrics',
      'login',
      requestFields['music/generateLyrics'],
      ({ fields }) => {
        // Nothing is stored: each call draws a new seed, so asking again with the same prompt can
        // give other lyrics.
        const subject = subjectOf(fields.prompt);
        const seed = randomSeed();
        return ok({ lyrics: writeLyrics(subject, seed), title: titleFor(subject, seed) });
      },
    ),
  ];
}

/** Works are kept for the number of days the works list announces. */
export function purgeOldWorks(core: Core): void {
  // A limit of zero or less turns the removal off, and works are then kept for good.
  if (core.settings.workDays <= 0) return;
  // With workDays at 7 the limit lies 604800 seconds back. A work created exactly then is kept,
  // since the comparison is strict.
  const before = nowSeconds() - core.settings.workDays * 86400;
  const old = core.db.prepare('SELECT id, media_dir FROM works WHERE create_time < ?').all(before) as {
    id: number;
    media_dir: string;
  }[];
  if (old.length === 0) return;
  // The directories were read beforehand because they are known only from these rows. The same
  // limit is used again, so the rows deleted are those just read.
  core.db.prepare('DELETE FROM works WHERE create_time < ?').run(before);
  // The removals are started but not awaited, so the function returns, and logs its count, while
  // files may still be going.
  for (const w of old) void core.media.remove(w.media_dir);
  core.log(`removed ${old.length} works older than ${core.settings.workDays} days`);
}
