/*
 * Drives a running service over HTTP to check how plaza and clip files are made on demand. The
 * cases compare the media folder before and after a request, so a refusal must also leave the disk
 * untouched. Most share one service and its folder, so each case that renders uses an id of its
 * own; the full-queue case starts a second service.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './testing/harness';

// Plaza songs and reference clips are rendered on their first request, by anyone, without a login.

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

/** Every file under the media folder, relative to it. */
const mediaFiles = (on: Harness) => {
  // The listing holds folders as well as files, so even an empty folder left by a refused request
  // shows up.
  const root = on.service.settings.filesDir;
  return existsSync(root) ? (readdirSync(root, { recursive: true }) as string[]).sort() : [];
};

describe('files rendered on request', () => {
  it.each([
    ['a leading zero', 'plaza/01/p01.mp3'],
    ['two leading zeros', 'plaza/001/p001_s.jpg'],
    ['ids that differ as text', 'plaza/1/p01.mp3'],
    ['id 0', 'plaza/0/p0.mp3'],
    ['a padded id past any file name', `plaza/${'0'.repeat(230)}1/p${'0'.repeat(230)}1.mp3`],
    ['an id past the plaza', 'plaza/999/p999.mp3'],
    ['a padded clip', 'clips/01/c01.mp3'],
    ['a padded clip id far past any file name', `clips/${'0'.repeat(300)}7/c${'0'.repeat(300)}7.mp3`],
  ])('answer 404 for %s and write nothing', async (_label, rel) => {
    // Compared with a snapshot, not with an empty list, because the service is shared between
    // cases.
    const before = mediaFiles(h);
    const res = await fetch(`${h.base}/files/${rel}`);
    const body = await res.text();
    expect(res.status).toBe(404);
    expect(body).not.toContain(h.dir);
    expect(mediaFiles(h)).toEqual(before);
  });

  it('answers a failed render with 500 and no folder in the reply', async () => {
    // A file where the song's folder should go: the render cannot write.
    const root = h.service.settings.filesDir;
    mkdirSync(join(root, 'plaza'), { recursive: true });
    // An empty file named like the folder makes creating that folder fail, without touching
    // permissions.
    writeFileSync(join(root, 'plaza', '4'), '');
    const res = await fetch(`${h.base}/files/plaza/4/p4.mp3`);
    const body = await res.text();
    expect(res.status).toBe(500);
    expect(body).not.toContain(root);
    expect(body).not.toMatch(/plaza|\/tmp/);
    // The path missing from the reply must still reach the log, where the failure can be traced.
    expect(h.lines.some((l) => l.includes(join(root, 'plaza', '4')))).toBe(true);
  });

  it('renders a file once however many ask for it at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const res = await fetch(`${h.base}/files/plaza/3/p3.mp3`);
        return [res.status, Buffer.from(await res.arrayBuffer()).toString('base64')];
      }),
    );
    expect(new Set(answers.map(([status]) => status))).toEqual(new Set([200]));
    // Base64 text lets the Set compare contents; Buffers would count as six different objects.
    expect(new Set(answers.map(([, bytes]) => bytes)).size).toBe(1);
    // The exact listing also shows that no temporary file stays behind.
    expect(readdirSync(join(h.service.settings.filesDir, 'plaza', '3'))).toEqual(['p3.mp3']);
  });

  it('counts in the render queue: a full queue answers 503 "服务繁忙" and renders nothing', async () => {
    // A separate service keeps the filled queue away from the other cases. The single accepted
    // request below is enough to fill it.
    const other = await startService({ renderQueue: 2, makeSeconds: 60 });
    try {
      const { token } = await other.smsLogin('13740000001');
      const song = { title: '山谷', model: 'xm-v3', prompt: '[主歌]\n山谷里的风', tags: '民谣' };
      expect((await other.api.call('base/generate-music', song, token)).status).toBe(1);
      // Taken after the song was accepted, so that only the refused requests are measured.
      const before = mediaFiles(other);
      for (const rel of ['plaza/2/p2.mp3', 'plaza/2/p2_l.jpg', 'clips/2/c2.mp3']) {
        const res = await fetch(`${other.base}/files/${rel}`);
        expect([res.status, await res.json()]).toEqual([503, { error: '服务繁忙，请稍后再试' }]);
      }
      expect(mediaFiles(other)).toEqual(before);
    } finally {
      await other.close();
    }
  });
});
