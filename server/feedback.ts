import type { FastifyInstance } from 'fastify';
import { fail, ok, route, type ApiRoute } from './api';
import { requestFields } from '../contract/requests';
import type { Core } from './core';
import { objectAddress, objectOfAddress, objectPath } from './storage';

interface FeedbackRow {
  id: number;
  user_id: number;
  content: string;
  contact: string;
  images: string;
  response_content: string;
  created_at: number;
  music_id: number | null;
  music_title: string | null;
}

export function feedbackRoutes(core: Core): ApiRoute[] {
  const { db } = core;
  // A picture is kept as the object it names, never as the address sent: the host in that is the
  // sender's to choose. It is read back at the reader's own origin; "" once the object is gone.
  const readBack = (stored: string, origin: string): string => {
    const object = stored && objectOfAddress(core, stored.startsWith('/') ? origin + stored : stored);
    return object ? objectAddress(origin, object.bucket, object.key) : '';
  };
  return [
    // Oldest first: the history screen shows the reply's last record on top.
    route('user/get-feedback', 'login', requestFields['user/get-feedback'], ({ user, origin }) => {
      const rows = db
        .prepare(
          'SELECT f.*, p.title AS music_title FROM feedback f LEFT JOIN plaza_songs p ON p.id = f.music_id WHERE f.user_id = ? ORDER BY f.id',
        )
        .all(user.id) as FeedbackRow[];
      return ok(
        rows.map((f) => ({
          id: f.id,
          user_id: f.user_id,
          content: f.content,
          contact: f.contact,
          feedback_images: (JSON.parse(f.images) as string[]).map((stored) => readBack(stored, origin)),
          response_content: f.response_content,
          create_time: Math.floor(f.created_at / 1000),
          // A report names the plaza song it is about; 0 for plain feedback.
          music_id: f.music_id ?? 0,
          music_title: f.music_id ? (f.music_title ?? '') : '',
        })),
      );
    }),

    route(
      'user/feedback',
      'login',
      requestFields['user/feedback'],
      ({ fields, user }) => {
        const musicId = fields.music_id || null;
        if (musicId !== null && !db.prepare('SELECT 1 FROM plaza_songs WHERE id = ?').get(musicId))
          fail('举报的歌曲不存在');
        // An empty text is an empty slot; anything else must be a picture this user uploaded here.
        const images = (fields.feedback_images ?? []).map((address) => {
          if (address === '') return '';
          const object = objectOfAddress(core, address);
          if (!object || object.user_id !== user.id || !object.content_type.startsWith('image/'))
            return fail('图片地址无效，请重新上传');
          return objectPath(object.bucket, object.key);
        });
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO feedback (user_id, content, contact, images, created_at, music_id) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            user.id,
            fields.content.trim(),
            (fields.contact ?? '').trim(),
            JSON.stringify(images),
            Date.now(),
            musicId,
          );
        return ok({ id: Number(lastInsertRowid) }, '反馈成功');
      },
    ),
  ];
}

/**
 * Stand-in of the support desk's console: answers one feedback (plain JSON, no envelope), so the
 * history screen has a "客服解答" to show. `POST /dev/feedback/answer` {id, response_content}.
 */
export function registerFeedbackDesk(app: FastifyInstance, core: Core): void {
  app.post('/dev/feedback/answer', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { id, response_content: answer } = body;
    if (!Number.isInteger(id) || typeof answer !== 'string' || answer.length > 2000)
      return reply.code(400).send({ ok: false, msg: '参数不正确' });
    const { changes } = core.db
      .prepare('UPDATE feedback SET response_content = ? WHERE id = ?')
      .run(answer.trim(), id);
    if (!changes) return reply.code(404).send({ ok: false, msg: '反馈不存在' });
    return { ok: true };
  });
}
