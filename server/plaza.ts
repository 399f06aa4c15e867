import { ok, pageOf, route, type ApiRoute } from './api';
import { requestFields } from '../contract/requests';
import type { Core } from './core';
import { titleFor, writeLyrics } from './lyrics';
import { COVER_LARGE, COVER_SMALL } from './media/covers';
import { plazaFiles } from './media_store';
import { admitOnDemandRender } from './render_queue';
import { nowSeconds, pick, rng } from './util';

// Sizes chosen so a client meets every list shape: three pages of 10, 10 and 3; a page of
// exactly 2; exactly one full page; and an empty category.
const CATEGORIES: { name: string; songs: number; moods: string[] }[] = [
  { name: '流行', songs: 23, moods: ['治愈', '浪漫', '轻快', '女声', '男声'] },
  { name: '民谣', songs: 2, moods: ['吉他', '安静', '治愈', '男声'] },
  { name: '电子', songs: 12, moods: ['舞曲', '动感', '女声', '欢快'] },
  { name: '古风', songs: 10, moods: ['伤感', '女声', '古筝', '悠扬'] },
  { name: '摇滚', songs: 0, moods: ['热血', '男声', '燃', '乐队'] },
];

const SUBJECTS = [
  '夏天海边',
  '城市夜晚',
  '故乡',
  '初恋',
  '雨天',
  '星空',
  '旅行',
  '毕业',
  '冬雪',
  '咖啡馆',
  '老街',
  '追梦',
  '晚风',
  '山谷',
  '列车',
  '月光',
];

/** A description past the one-key limit of 200 characters, as a long-winded author writes it. */
function longDescription(subject: string, category: string, mood: string): string {
  return [
    `一首关于${subject}的${category}歌曲，整体氛围${mood}。`,
    `前奏用钢琴和轻柔的弦乐铺垫，像清晨的薄雾慢慢散开；主歌部分人声低沉克制，讲述${subject}里那些细小却难忘的瞬间，`,
    '每一句都像在耳边轻声诉说；预副歌逐渐加入鼓点和贝斯，情绪一层层推高；',
    '副歌旋律开阔明亮，朗朗上口，适合跟着一起唱；桥段回到安静的吉他独奏，留出呼吸的空间；',
    '最后一段副歌升调，和声饱满，结尾用一个长长的延音慢慢淡出，让人回味很久很久。',
    '希望听到它的人，都能想起自己心里那段闪闪发光的日子，带着温暖继续向前走。',
  ].join('');
}

interface SongRow {
  id: number;
  category_id: number;
  title: string;
  tags: string;
  prompt: string;
  lyrics: string;
  make_instrumental: number;
  gpt_description_prompt: string;
  seed: number;
  create_time: number;
}

/** Fills the plaza on the first start; its media are made when first asked for. */
export function seedPlaza(core: Core): void {
  const { db } = core;
  if (db.prepare('SELECT 1 FROM plaza_categories LIMIT 1').get()) return;
  const r = rng(20261230);
  const now = nowSeconds();
  db.transaction(() => {
    const addCategory = db.prepare('INSERT INTO plaza_categories (name, type, sort) VALUES (?, 0, ?)');
    const addSong = db.prepare(
      `INSERT INTO plaza_songs (category_id, title, tags, prompt, lyrics, make_instrumental, gpt_description_prompt, seed, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let order = 0;
    CATEGORIES.forEach((c, ci) => {
      const categoryId = Number(addCategory.run(c.name, ci).lastInsertRowid);
      for (let i = 0; i < c.songs; i++) {
        const seed = Math.floor(r() * 0x7ffffff) + 1;
        const subject = pick(r, SUBJECTS);
        const mood = pick(r, c.moods);
        const tags = [
          c.name,
          mood,
          pick(
            r,
            c.moods.filter((m) => m !== mood),
          ),
        ].join(',');
        const lyrics = writeLyrics(subject, seed);
        const short = `一首关于${subject}的${c.name}歌曲，${mood}`;
        // A third were written from lyrics (no description), one in six is instrumental (its
        // text is the short description, with no description kept); one has a description past 200.
        const kind = i % 6 === 5 ? 'instrumental' : i % 3 === 0 ? 'lyrics' : 'description';
        const description =
          kind !== 'description' ? '' : ci === 0 && i === 1 ? longDescription(subject, c.name, mood) : short;
        addSong.run(
          categoryId,
          titleFor(subject, seed),
          kind === 'instrumental' ? `${c.name},纯音乐,${mood}` : tags,
          kind === 'instrumental' ? short : lyrics,
          kind === 'instrumental' ? '' : lyrics,
          kind === 'instrumental' ? 1 : 0,
          description,
          seed,
          now - order++ * 5400,
        );
      }
    });
  })();
}

function songJson(s: SongRow, origin: string) {
  const f = plazaFiles(s.id);
  const base = `${origin}/files/plaza/${s.id}/`;
  return {
    id: s.id,
    category_id: s.category_id,
    title: s.title,
    tags: s.tags,
    prompt: s.prompt,
    lyrics: s.lyrics,
    make_instrumental: s.make_instrumental === 1,
    gpt_description_prompt: s.gpt_description_prompt,
    audio_url: base + f.song,
    video_url: '',
    image_url: base + f.small,
    image_large_url: base + f.large,
    create_time: s.create_time,
  };
}

export function plazaRoutes(core: Core): ApiRoute[] {
  const { db } = core;
  return [
    route('plaza/getPlazaCategory', 'public', requestFields['plaza/getPlazaCategory'], () =>
      ok(db.prepare('SELECT id, name, type FROM plaza_categories ORDER BY sort, id').all()),
    ),
    route(
      'plaza/getPlazaMusicByCategoryId',
      'public',
      requestFields['plaza/getPlazaMusicByCategoryId'],
      ({ fields, origin }) => {
        const { limit, offset } = pageOf(fields);
        const rows = db
          .prepare(
            'SELECT * FROM plaza_songs WHERE category_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(fields.category_id, limit, offset) as SongRow[];
        return ok(rows.map((s) => songJson(s, origin)));
      },
    ),
  ];
}

/** Makes a plaza file on first request; false when the path names no plaza song. */
export async function ensurePlazaFile(core: Core, rel: string): Promise<boolean> {
  // Only the id as the service writes it: "01" or "001" would be further copies of song 1.
  const m = /^plaza\/([1-9]\d{0,8})\/p\1(\.mp3|_s\.jpg|_l\.jpg)$/.exec(rel);
  if (!m) return false;
  const song = core.db.prepare('SELECT * FROM plaza_songs WHERE id = ?').get(Number(m[1])) as
    SongRow | undefined;
  if (!song) return false;
  admitOnDemandRender(core, rel);
  if (m[2] === '.mp3')
    await core.media.ensureSong(
      rel,
      { seed: song.seed, instrumental: song.make_instrumental === 1, tags: song.tags, lyrics: song.lyrics, title: song.title },
      undefined,
      core.media.labels?.forPlaza(song.id),
    );
  else await core.media.ensureCover(rel, song.seed, m[2] === '_s.jpg' ? COVER_SMALL : COVER_LARGE);
  return true;
}
