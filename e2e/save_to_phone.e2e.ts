/*
 * Checks saving a finished song as an MP3 from its detail screen, end to end. The song is
 * requested straight through the service API, then the app is opened as the user who owns it, and
 * the works list leads to the detail. The first save is copied into a temporary directory and
 * inspected with ffprobe; the second must offer the same file name without another fetch of the
 * song.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { docScreen, topPage, topRoute, useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';

/**
 * The 8 for songSeconds is the length the duration check near the end expects, so the two change
 * together.
 */
const app = useE2E({ service: { makeSeconds: 3, songSeconds: 8, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xmg-save-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksItem = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"] li.item').first();

function probe(path: string): {
  streams: { codec_type: string; codec_name: string }[];
  format: { duration: string; tags?: Record<string, string> };
} {
  // The arguments go as an array with no shell between, so the path needs no quoting. A missing
  // ffprobe or a non-zero exit throws and fails the test.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration:format_tags=title,artist', '-of', 'json', path]);
  return JSON.parse(out.toString());
}

describe('"保存到手机" on the detail of an own work', () => {
  it('downloads a playable MP3 named "<title>（AI生成）.mp3", says "已保存", and saves again from the same local copy', async () => {
    const page = app.page;
    const token = await serviceSession(app, '13912340022');
    const made = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于秋天落叶的温柔民谣', make_instrumental: false, model: 'auto' },
      token,
    );
    expect(made.status).toBe(1);
    await returningUser(app, token);
    await app.open();
    await homeTab('作品').click();
    await worksItem().getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
    await worksItem().locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    const detail = topPage(app);
    // The title comes from the screen because the file name and the title tag are both compared
    // with it, so it must not be empty.
    const title = ((await detail.getByRole('heading').first().textContent()) ?? '').trim();
    expect(title).not.toBe('');

    // The wait starts before the click, since a download event fired before anyone listens would
    // be missed.
    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: '保存到手机' }).click();
    const file = await download;
    await page.getByTestId('toast').filter({ hasText: '已保存' }).waitFor();
    expect(file.suggestedFilename()).toBe(`${title}（AI生成）.mp3`);
    const path = join(dir, 'saved.mp3');
    await file.saveAs(path);
    const info = probe(path);
    // The song and the cover the service tags it with, which music players show.
    expect(info.streams).toEqual([
      { codec_type: 'audio', codec_name: 'mp3' },
      { codec_type: 'video', codec_name: 'mjpeg' },
    ]);
    expect(info.format.tags).toMatchObject({ title, artist: '弦鸣谷' });
    // ffprobe reports the duration as a string. A length of 8.15 s passes, 8.3 s does not.
    expect(Math.abs(Number(info.format.duration) - 8)).toBeLessThanOrEqual(0.2);

    // The second save reuses the local copy: no second download of the song.
    const songFetches = () => app.requests.filter((r) => /\/files\/.*\.mp3/.test(r.url) && r.method === 'GET').length;
    // Counted after the first save has finished, so any GET of an MP3 from here on raises the
    // number and fails the comparison below.
    const before = songFetches();
    const again = page.waitForEvent('download');
    await detail.getByRole('button', { name: '保存到手机' }).click();
    expect((await again).suggestedFilename()).toBe(`${title}（AI生成）.mp3`);
    expect(songFetches()).toBe(before);

    await page.getByTestId('toast').filter({ hasText: '已保存' }).waitFor();
    await docScreen(app, 'detail-6-saved');
    app.expectNoErrors();
  });
});
