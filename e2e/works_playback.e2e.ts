/*
 * Drives a real browser through song playback at two levels. The first suite signs in, requests a
 * song from Node with the page's own session token, and follows the list item from progress text
 * to a play button that starts and pauses the sound. The second bundles just the player class,
 * loads it into the page and runs it on generated WAV tones. There the page code only records what
 * it saw, and the assertions run afterwards in Node on the returned object.
 */
import * as esbuild from 'esbuild';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, useE2E } from './harness';
import { loginBySms, storedToken } from './login_helper';

// Long enough to see the work being made, short enough for a test.
const app = useE2E({ service: { makeSeconds: 8, songSeconds: 8, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');
const PHONE = '13912340006';

/**
 * Scoped to the home route's container, so a tab of the same name elsewhere in the page cannot
 * match; `exact` also rules out longer names that contain this one.
 */
const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksTab = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"]');

/** The player's own audio element, as the page sees it. */
function audioState() {
  return app.page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-player]');
    return el ? { paused: el.paused, time: el.currentTime, src: el.currentSrc } : null;
  });
}

async function sessionToken(): Promise<string> {
  return (await storedToken(app.page)) ?? '';
}

describe('works tab', () => {
  it('shows a song being made, then finished with its cover, and plays it in place', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await homeTab('作品').click();
    await loginBySms(page, app.service, PHONE);
    await homeTab('作品').click();
    await expect.poll(() => worksTab().locator('.placeholder').textContent(), { timeout: 10_000 }).toBe('暂无数据');

    // The request goes out from Node, not through the page's own form, so the list on screen
    // learns of the new work only when it next loads.
    const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于夏夜萤火虫的轻快民谣', make_instrumental: false, model: 'auto' },
      await sessionToken(),
    );
    expect(reply.status).toBe(1);

    // Selecting the tab again reloads the list.
    await homeTab('写歌').click();
    await homeTab('作品').click();
    const item = worksTab().locator('li.item').first();
    await expect.poll(() => item.textContent(), { timeout: 10_000 }).toContain('正在制作中...');
    // One or two digits before the percent sign: 0% to 99% match and 100% does not, so the work
    // must still be in the making when this line reads it.
    expect(await item.textContent()).toMatch(/预计耗时5分钟，制作进度：\d{1,2}%/);

    // The poll picks up the finished work by itself.
    const play = item.getByRole('button', { name: '播放' });
    await play.waitFor({ timeout: 30_000 });
    const cover = item.locator('img.cover');
    // `complete` is also true for an image that failed to load; a `naturalWidth` above 0 shows
    // that the picture was really decoded.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.includes('/files/'))).toBe(true);
    expect(await item.locator('.title').textContent()).not.toBe('');
    const playIcon = await play.locator('img').getAttribute('src');

    await play.click();
    // Locators are looked up afresh at each use. While the button is named 暂停, `play` matches
    // nothing; after the pause it finds the button again, which the icon check near the end relies
    // on.
    const pause = item.getByRole('button', { name: '暂停' });
    await pause.waitFor();
    expect(await pause.locator('img').getAttribute('src')).not.toBe(playIcon);
    await expect.poll(async () => (await audioState())?.paused, { timeout: 10_000 }).toBe(false);
    // An element can be unpaused and still stuck, so the clock must also advance: from 0.2 s, say,
    // it has to pass 0.7 s.
    const t0 = (await audioState())!.time;
    await expect.poll(async () => (await audioState())!.time, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);
    await expect.poll(() => item.getByRole('progressbar').getAttribute('aria-valuenow')).not.toBe('0');

    await pause.click();
    await item.getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(async () => (await audioState())?.paused).toBe(true);
    expect(await play.locator('img').getAttribute('src')).toBe(playIcon);
    expect(await item.getByRole('progressbar').count()).toBe(0);
    app.expectNoErrors();
  });
});

/** A mono 16-bit WAV of `seconds` of a quiet tone, as a data URL the page turns into a blob. */
function wavBase64(seconds: number, rate = 22_050): string {
  // For 1.2 s at 22,050 Hz this is 26,460 samples, so 52,920 bytes of sound after the 44-byte
  // header.
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out its own 8 leading bytes: 44 + 52,920 - 8 = 52,956.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buf.toString('base64');
}

describe('the browser audio player', () => {
  it('keeps the player semantics over a real audio element', async () => {
    await app.open();
    // The player alone, with what it imports, bundled for the page.
    const bundle = await esbuild.build({
      stdin: {
        contents: "import { HtmlAudioPlayer } from './src/platform/web/html_audio_player';\nwindow.HtmlAudioPlayer = HtmlAudioPlayer;",
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true,
      format: 'esm',
      target: 'es2020',
      write: false,
    });
    await app.page.addScriptTag({ type: 'module', content: bundle.outputFiles[0].text });
    // A module script runs asynchronously, so the class may not be on `window` yet when the tag
    // has been added.
    await app.page.waitForFunction(() => 'HtmlAudioPlayer' in window);

    // This function is serialized and run in the page, so it can use nothing from the test file:
    // types and helpers are declared inside, the tones come in as base64 arguments, and the result
    // must be plain data.
    const result = await app.page.evaluate(
      async ({ a, b }) => {
        type Player = {
          element: HTMLAudioElement;
          playing: boolean;
          setSource(u: string): Promise<boolean>;
          play(): Promise<void>;
          pause(): Promise<void>;
          stop(): Promise<void>;
          seek(us: number): Promise<void>;
          onPlayingChange(l: (v: boolean) => void): () => void;
          onDurationChange(l: (v: number) => void): () => void;
          onPositionChange(l: (v: number) => void): () => void;
        };
        const Ctor = (window as unknown as { HtmlAudioPlayer: new (o: object) => Player }).HtmlAudioPlayer;
        const blobUrl = (b64: string) =>
          URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'audio/wav' }));
        const urlA = blobUrl(a);
        const urlB = blobUrl(b);
        const p = new Ctor({ element: document.createElement('audio') });
        const plays: boolean[] = [];
        const durations: number[] = [];
        const positions: number[] = [];
        // Each report or media event wakes the conditions waiting on it.
        const waiting: (() => void)[] = [];
        const wake = () => waiting.splice(0).forEach((w) => w());
        p.onPlayingChange((v) => (plays.push(v), wake()));
        p.onDurationChange((v) => (durations.push(v), wake()));
        p.onPositionChange((v) => (positions.push(v), wake()));
        for (const e of ['playing', 'pause', 'ended', 'timeupdate', 'seeked']) p.element.addEventListener(e, wake);
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        // Checks the condition again after each wake and gives false at the deadline instead of
        // throwing, so the later steps still run. The timer wakes it even when no event comes.
        const until = async (f: () => boolean, ms = 8000) => {
          const end = Date.now() + ms;
          while (!f()) {
            if (Date.now() > end) return false;
            await new Promise<void>((r) => {
              waiting.push(r);
              setTimeout(r, end - Date.now());
            });
          }
          return true;
        };
        const out: Record<string, unknown> = {};

        await p.play();
        await sleep(200); // proves that nothing starts: there is no event to wait for
        out.nothingLoaded = { plays: [...plays], paused: p.element.paused };

        // Deliberately not awaited: `play` is called while the source is still opening, and
        // `openedPaused` is read before control returns to the event loop.
        void p.setSource(urlA);
        const playedAtOnce = p.play();
        out.openedPaused = p.element.paused;
        await playedAtOnce;
        out.startedAfterOpen = await until(() => p.playing);
        out.startTime = p.element.currentTime;
        out.duration = durations.at(-1);

        // Both the player's last report and the element itself must say the tone ended; the next
        // `play` must then start over near 0.
        out.endedReported = await until(() => plays.at(-1) === false && p.element.ended);
        await p.play();
        out.replayed = await until(() => p.playing);
        out.replayTime = p.element.currentTime;

        // The first tone is still replaying here, so the switch must silence it without a `stop`.
        void p.setSource(urlB);
        await sleep(0);
        out.oldSilenced = p.element.paused || !p.playing;
        // Positions are in microseconds: 300,000 is 0.3 s into the 2 s tone, and seeking must not
        // start playback.
        await p.seek(300_000);
        out.afterSeek = { position: positions.at(-1), paused: p.element.paused };

        await p.stop();
        await p.play();
        await sleep(200); // proves that a stopped player stays silent
        out.afterStop = { playing: p.playing, paused: p.element.paused };

        // Only neighbours are compared: true, false, true passes, while true, true fails. It has
        // to run before the source is opened again below, which rightly adds an equal duration.
        const noRepeats = (list: unknown[]) => list.every((v, i) => i === 0 || v !== list[i - 1]);
        out.changeOnly = [plays, durations, positions].every(noRepeats);
        out.plays = plays;

        // A newly opened source reports its length even when the last one was as long.
        const reported = durations.length;
        await p.setSource(urlB);
        out.sameLengthReported = durations.length === reported + 1 && durations.at(-1) === durations.at(-2);
        return out;
      },
      { a: wavBase64(1.2), b: wavBase64(2) },
    );

    expect(result.nothingLoaded).toEqual({ plays: [], paused: true });
    expect(result.openedPaused).toBe(true);
    expect(result.startedAfterOpen).toBe(true);
    expect(result.startTime).toBeLessThan(0.5);
    // 1.2 s in microseconds, with 0.05 s of tolerance either way.
    expect(Math.abs(Number(result.duration) - 1_200_000)).toBeLessThan(50_000);
    expect(result.endedReported).toBe(true);
    expect(result.replayed).toBe(true);
    expect(result.replayTime).toBeLessThan(0.5);
    expect(result.oldSilenced).toBe(true);
    expect(result.afterSeek).toEqual({ position: 300_000, paused: true });
    expect(result.afterStop).toEqual({ playing: false, paused: true });
    expect(result.changeOnly).toBe(true);
    expect(result.sameLengthReported).toBe(true);
    app.expectNoErrors();
  });
});
