/*
 * Follows a song from the works list into its detail screen and through what can be done with it
 * there: playing, seeking, rating, making a video, splitting the vocals and exporting.
 * openFinishedWork logs in, has the service make the song and opens it; the cases then drive the
 * page and read the state of its audio element through audio. Files that come out as downloads are
 * saved in a temporary folder and examined with ffprobe and ffmpeg, which must be installed. The
 * long first case is one chain, in which later steps rely on the screen and pictures left by
 * earlier ones.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, ARTIFACTS, docScreen as screen, selectedHomeTab, settled, topPage, topRoute, useE2E } from './harness';
import { loginBySms, storedToken } from './login_helper';

/**
 * The eight seconds of a song return below as the slider's maximum, its middle at 4, the track
 * time 00:08, the video's length and the late frame at 7.9, so they have to change together.
 */
const app = useE2E({ service: { makeSeconds: 3, songSeconds: 8, separateSeconds: 3, worksPerRequest: 1 } });
/**
 * EnvelopeClient takes its key and IV from these values of the development mode.
 */
const env = loadEnv('development', process.cwd(), 'VITE_');
const PHONE = '13912340013';

let dir: string;
// A fresh folder for each run, so files left by another run cannot be mistaken for this one's.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xmg-detail-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksItem = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"] li.item').first();
const docScreen = (name: string) => screen(app, name);
/**
 * Reads the overlay without insisting that there is one: after half a second without it the call
 * gives null, which callers turn into an empty string before matching.
 */
const overlayText = () => app.page.getByTestId('loading-overlay').textContent({ timeout: 500 }).catch(() => null);

function audio() {
  // A snapshot taken in the page, so callers poll it to see a change. It is null as long as the
  // page has no player element.
  return app.page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-player]');
    return el ? { paused: el.paused, time: el.currentTime, duration: el.duration, src: el.currentSrc } : null;
  });
}

/** Every control of the top page that is smaller than a 44 × 44 touch target, by its name. */
async function smallTargets(): Promise<string[]> {
  // Controls without client rects are not rendered and are left out. The limit of 43.5 allows for
  // fractions in the layout: 43.6 passes, 43.4 is reported.
  return topPage(app)
    .locator('button, [role="slider"]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width < 43.5 || r.height < 43.5;
        })
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
    );
}

function probe(path: string): { streams: Record<string, unknown>[]; format: { duration: string } } {
  // The arguments go to ffprobe without a shell, so spaces and Chinese characters in a path need
  // no quoting. A failing ffprobe throws and ends the test. The duration comes back as text, hence
  // the Number() at the callers.
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration', '-of', 'json', path]);
  return JSON.parse(out.toString());
}

function probeTag(path: string, name: string): string {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', `format_tags=${name}`, '-of', 'json', path]);
  return JSON.parse(out.toString()).format.tags[name];
}

/**
 * Whether the frame at `at` seconds has the label's white text in its bottom-right corner and
 * nowhere else; the test's pictures are plain red and blue, so white comes only from the label.
 */
function labelPixels(path: string, at: string): { corner: boolean; elsewhere: boolean } {
  // One frame of 720 × 960 at three bytes a pixel is 2,073,600 bytes, more than the 1 MiB that
  // execFileSync allows by default, so the buffer is raised to 8 MiB.
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', at, '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 8 * 1024 * 1024 });
  const white = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        // Rows follow each other without padding, so the frame must be 720 wide for this to hold.
        // The pixel at (480, 860) starts at byte (860 × 720 + 480) × 3 = 1,859,040.
        const i = (y * 720 + x) * 3;
        // All three channels must be bright. The red picture (255, 48, 64) fails on green and
        // blue, the blue one (48, 160, 255) on red and green.
        if (rgb[i] > 200 && rgb[i + 1] > 200 && rgb[i + 2] > 200) n++;
      }
    return n;
  };
  // The corner box holds 220 × 80 = 17,600 pixels and needs more than 200 white ones, enough for
  // text and too many for stray noise. In the rows above 840 a single white pixel counts as
  // elsewhere.
  return { corner: white(480, 860, 700, 940) > 200, elsewhere: white(0, 0, 720, 840) > 0 };
}

/** Logs in, has the service make one song and opens it from the works list; `beforeOpen` runs just before the tap. */
async function openFinishedWork(phone = PHONE, beforeOpen: () => Promise<unknown> = async () => undefined): Promise<void> {
  const page = app.page;
  await agreeToTerms(app);
  // Without a login this tab leads to the login screen, which loginBySms then fills in.
  await homeTab('作品').click();
  await loginBySms(page, app.service, phone);
  // The song is asked for directly at the service with the token the page has stored, so it
  // belongs to the user who is logged in there.
  const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
    'base/generate-music-prompt',
    { gpt_description_prompt: '一首关于夏夜萤火虫的轻快民谣', make_instrumental: false, model: 'auto' },
    (await storedToken(page))!,
  );
  expect(reply.status).toBe(1);
  // The page knows nothing of that request. Leaving the works tab and coming back has it show the
  // list anew.
  await homeTab('写歌').click();
  await homeTab('作品').click();
  // The play button marks a finished work; the title is tapped only after that.
  await worksItem().getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
  // Runs before the detail screen exists, so a route set up here already catches the first request
  // that screen makes for the audio.
  await beforeOpen();
  await worksItem().locator('.title').click();
  await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
}

describe('a finished work', () => {
  it('plays on the record, seeks, becomes a music video, and splits into two tracks that play and export', async () => {
    const page = app.page;
    await openFinishedWork();
    const detail = topPage(app);
    const slider = detail.getByRole('slider', { name: '播放进度' });
    // The maximum becomes 8 once the length of the song is known, so the steps after this can
    // count on it.
    await expect.poll(() => slider.getAttribute('aria-valuemax'), { timeout: 10_000 }).toBe('8');
    expect((await audio())?.paused).toBe(true);

    // Play: the audio element really plays and the record turns.
    await detail.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => detail.locator('.disc').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('running');
    await expect.poll(async () => (await audio())!.time, { timeout: 10_000 }).toBeGreaterThan(0.5);

    // The first play of the run asks for a rating; three stars are stored and thanked for.
    const rating = page.getByRole('group', { name: '评价我们' });
    await rating.getByRole('radio', { name: '3星' }).click();
    await rating.getByRole('button', { name: '提交评价' }).click();
    await page.getByRole('button', { name: '返回页面' }).click();
    // The key is matched by its ending, whatever prefix the app puts before it.
    expect(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('AppScore'))?.[1])).toContain('3.0');

    // On a busy machine the short song may have ended meanwhile.
    const pause = detail.getByRole('button', { name: '暂停' });
    // count() answers at once, where a click would wait for a button that is gone if the song has
    // ended. The audio is paused either way, as the next check requires.
    if (await pause.count()) await pause.click();
    await expect.poll(async () => (await audio())!.paused).toBe(true);
    await expect.poll(() => detail.locator('.disc').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    await docScreen('detail-1-song');
    expect(await smallTargets()).toEqual([]);

    // Seek to the middle with a tap on the bar: thumb, time and the audio follow.
    const box = (await detail.locator('.seek__track').boundingBox())!;
    // Half of the bar is half of eight seconds, so the slider must read 4. The song is paused,
    // which keeps the time from running on while it is compared.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('4');
    await expect.poll(async () => Math.abs((await audio())!.time - 4)).toBeLessThan(0.3);
    expect(await detail.locator('.times span').first().textContent()).toBe('00:04');

    // A music video from two pictures through the file chooser; it comes out as a download.
    const pictures = ['ff3040', '30a0ff'].map((hex, i) => {
      const path = join(dir, `照片 ${i}.png`);
      // A plain picture of 480 × 640 has the same 3:4 shape as the 720 × 960 video, so it can fill
      // the frame without bars that would add another colour.
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=0x${hex}:size=480x640`, '-frames:v', '1', path]);
      return path;
    });
    // The wait starts before the click; the event could otherwise fire before anything listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '生成视频' }).click();
    await (await chooser).setFiles(pictures);
    // Held as a promise while the loop below samples the progress, and awaited after it.
    const download = page.waitForEvent('download', { timeout: 480_000 });
    // The overlay's progress moves while the in-browser FFmpeg works.
    const percents: number[] = [];
    const saved = page.getByTestId('toast').filter({ hasText: '已保存至相册' });
    let downloaded = false;
    // Sets the flag that ends the loop. The catch covers only this side branch, where a timeout
    // would be an unhandled rejection; awaiting the download itself still fails the test.
    void download.then(() => (downloaded = true)).catch(() => undefined);
    for (const end = Date.now() + 480_000; Date.now() < end && !downloaded; ) {
      // Text such as "生成中... 37%" yields 37. A round without an overlay or without a number adds
      // nothing.
      const m = /生成中\.\.\.\s*(\d+)%/.exec((await overlayText()) ?? '');
      if (m) percents.push(Number(m[1]));
      // The overlay may vanish while the picture is being taken, so a failure here is ignored.
      if (m && Number(m[1]) > 20) await docScreen('detail-5-video-progress').catch(() => undefined);
      await page.waitForTimeout(100);
    }
    // Two different values are enough to show that the progress moved.
    expect(new Set(percents).size).toBeGreaterThan(1);
    // The service's pages are isolated, so the threaded engine made it (only it has a thread script).
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(app.requests.some((r) => /\/ffmpeg-core\.worker-[\w-]+\.js$/.test(r.url))).toBe(true);
    const file = await download;
    await saved.waitFor();
    await docScreen('detail-5-video-saved');
    expect(file.suggestedFilename()).toMatch(/（AI生成）\.mp4$/);
    const video = join(dir, 'mv.mp4');
    await file.saveAs(video);
    const info = probe(video);
    expect(info.streams).toEqual([
      { codec_name: 'h264', codec_type: 'video', width: 720, height: 960 },
      { codec_name: 'aac', codec_type: 'audio' },
    ]);
    // Eight seconds give or take a tenth, since audio and video frames rarely end at exactly the
    // same moment.
    expect(Math.abs(Number(info.format.duration) - 8)).toBeLessThanOrEqual(0.1);
    // Both labels: the song's AIGC field, and "AI生成" on the first and the last frame.
    const work = (await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call('base/user-work', { page: 1, page_size: 10 }, (await storedToken(page))!)).data[0];
    // The tag's value is JSON inside a string, so it is parsed a second time, and its ProduceID
    // must be the id of the work as text.
    expect(JSON.parse(probeTag(video, 'AIGC'))).toMatchObject({ Label: '1', ContentProducer: expect.any(String), ProduceID: String(work.id), ReservedCode1: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // And what a player shows: the song's title, the app as its artist.
    expect([probeTag(video, 'title'), probeTag(video, 'artist')]).toEqual([work.title, '弦鸣谷']);
    // The late frame is read at 7.9 because a seek to the very end at 8 might find no frame to
    // decode.
    for (const at of ['0', '7.9']) expect(labelPixels(video, at)).toEqual({ corner: true, elsewhere: false });
    mkdirSync(ARTIFACTS, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '4', '-i', video, '-frames:v', '1', join(ARTIFACTS, 'mv-frame-4s.png')]);

    // The most pictures the picker gives (10) need the most threads; the loaded engine makes that video too, fetching nothing more.
    const engineFetches = app.requests.filter((r) => /\/ffmpeg-core/.test(r.url)).length;
    // The two pictures by turns, five times each, which makes ten files for the chooser.
    const ten = Array.from({ length: 10 }, (_, i) => pictures[i % 2]);
    const tenChooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '生成视频' }).click();
    await (await tenChooser).setFiles(ten);
    const tenVideo = join(dir, 'mv-10.mp4');
    await (await page.waitForEvent('download', { timeout: 120_000 })).saveAs(tenVideo);
    expect(Math.abs(Number(probe(tenVideo).format.duration) - 8)).toBeLessThanOrEqual(0.1);
    // The number of engine files requested is the same as before the second video, so the engine
    // was reused.
    expect(app.requests.filter((r) => /\/ffmpeg-core/.test(r.url))).toHaveLength(engineFetches);

    // Vocal separation: the waiting page, then the result once the service is done.
    await detail.getByRole('button', { name: '人声分离' }).click();
    // The waiting screen gives way to the result by itself; the test taps nothing between the two
    // routes.
    await expect.poll(() => topRoute(app)).toBe('/VocalWidget');
    await topPage(app).getByText('正在将音频分离人声').waitFor();
    await docScreen('detail-2-separating');
    await expect.poll(() => topRoute(app), { timeout: 20_000 }).toBe('/VocalDetailWidget');
    const result = topPage(app);
    // Each track shows its length before it is played.
    for (const name of ['伴奏', '人声'])
      await expect.poll(() => result.getByRole('region', { name }).locator('.track__time').allTextContents()).toEqual(['00:00', '00:08']);
    expect(await result.locator('.track__heading .ai-tag').allTextContents()).toEqual(['AI生成', 'AI生成']);
    await settled(app);
    await app.screenshot(join(ARTIFACTS, 'vocal-tracks.png'));

    await result.getByRole('button', { name: '播放伴奏' }).click();
    await result.getByRole('button', { name: '暂停伴奏' }).waitFor();
    await expect.poll(async () => (await audio())!.src).toContain('_accompaniment.mp3');
    await expect.poll(async () => (await audio())!.time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // Both tracks share the page's one audio element, so starting the vocals must turn the
    // accompaniment's button back to play and change the source.
    await result.getByRole('button', { name: '播放人声' }).click();
    await result.getByRole('button', { name: '暂停人声' }).waitFor();
    await result.getByRole('button', { name: '播放伴奏' }).waitFor();
    await expect.poll(async () => (await audio())!.src).toContain('_vocal.mp3');
    await expect.poll(() => result.getByRole('slider', { name: '人声进度' }).getAttribute('aria-valuenow'), { timeout: 10_000 }).not.toBe('0');
    await docScreen('detail-3-tracks');
    expect(await smallTargets()).toEqual([]);

    // Listens before the export button is tapped, for the same reason as with the video.
    const exported = page.waitForEvent('download');
    await result.getByRole('button', { name: '导出伴奏' }).click();
    const track = await exported;
    expect(track.suggestedFilename()).toMatch(/-伴奏（AI生成）\.mp3$/);
    await page.getByTestId('toast').filter({ hasText: '已保存' }).waitFor();
    const trackPath = join(dir, track.suggestedFilename());
    await track.saveAs(trackPath);
    // The saved file is probed, so its content has to be MP3 and not just its name.
    expect(probe(trackPath).streams[0]).toMatchObject({ codec_name: 'mp3', codec_type: 'audio' });

    // The browser's back leads to the detail (the waiting page was replaced), then to the list with nothing playing.
    await page.goBack();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    await expect.poll(async () => (await audio())!.paused).toBe(true);
    // The song's own back button this time, where the step before used the browser's.
    await topPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    await worksItem().getByRole('button', { name: '播放' }).waitFor();

    // The browser's back while a video is being made leaves it unmade, and says so.
    await worksItem().locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    const again = page.waitForEvent('filechooser');
    await topPage(app).getByRole('button', { name: '生成视频' }).click();
    await (await again).setFiles(pictures);
    // Going back makes sense only once the work is under way, so the overlay has to show its
    // progress text first.
    await expect.poll(async () => /生成中/.test((await overlayText()) ?? ''), { timeout: 30_000 }).toBe(true);
    await page.goBack();
    await expect.poll(() => topRoute(app)).toBe('/');
    await page.getByTestId('toast').filter({ hasText: '已离开，视频未生成' }).waitFor();
    // The overlay must go together with the screen it belonged to, or it would block the list.
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    app.expectNoErrors();
  }, 600_000);
});

describe('an own song whose file cannot be opened', () => {
  it('says "播放失败，请重试" and asks for no rating; the rating prompt waits until it really plays', async () => {
    const page = app.page;
    // Matches the service's MP3 files with or without a query string, and leaves pictures and API
    // calls alone.
    const mp3 = /\/files\/.*\.mp3(\?|$)/;
    // A number of its own gives this case a separate user, whose first song this is.
    await openFinishedWork('13912340015', () => page.route(mp3, (route) => route.abort('connectionreset')));
    const detail = topPage(app);
    const rating = page.getByRole('group', { name: '评价我们' });

    await detail.getByRole('button', { name: '播放' }).click();
    await page.getByTestId('toast').filter({ hasText: '播放失败，请重试' }).waitFor();
    await expect.poll(() => detail.locator('.record').getAttribute('aria-label')).toBe('播放');
    // Checked after the failure has been shown and the button has gone back to play, so a prompt
    // tied to the tap alone would be there by now.
    expect(await rating.count()).toBe(0);

    // From here the requests reach the service again, and the same button must recover without
    // reopening the screen.
    await page.unroute(mp3);
    await detail.getByRole('button', { name: '播放' }).click();
    await rating.waitFor();
    expect((await audio())?.paused).toBe(false);
    // The browser logs the requests that were cut off as "Failed to load resource", so those are
    // set aside; any other error still fails the case.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('a plaza song', () => {
  it('plays on the record without a rating prompt, and "制作同款" hands it to the song tab', async () => {
    const page = app.page;
    const long = '夏夜萤火虫飞过山岗时留下的那一段最长也最美的旋律';
    // Without a WHERE clause the title goes to each plaza song, so whichever comes first in the
    // list has it. It is written before the app is opened.
    app.service.service.core.db.prepare('UPDATE plaza_songs SET title = ?').run(long);
    await agreeToTerms(app);
    await homeTab('广场').click();
    await page.locator('[data-route="/"]').getByRole('button', { name: '查看详情' }).first().click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const detail = topPage(app);
    await expect.poll(() => detail.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuemax'), { timeout: 10_000 }).not.toBe('0');
    // A long title takes two lines that keep clear of the bar's edges.
    const bar = (await detail.locator('.top-title').boundingBox())!;
    const heading = detail.getByRole('heading', { name: long });
    const title = (await heading.boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(bar.y + 3);
    expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height - 3);
    // Text that was cut off would make the content taller than its box; one pixel is allowed for
    // rounding.
    expect(await heading.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);

    await detail.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await audio())!.time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // Asked after playback has really moved on, which is the point where an own song brings up the
    // prompt.
    expect(await page.getByRole('group', { name: '评价我们' }).count()).toBe(0);
    await docScreen('detail-4-plaza');
    expect(await smallTargets()).toEqual([]);

    await detail.getByRole('button', { name: '制作同款' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    await expect.poll(() => selectedHomeTab(app)).toBe('写歌');
    // No player element at all counts as not playing.
    expect((await audio())?.paused ?? true).toBe(true);
    app.expectNoErrors();
  });
});
