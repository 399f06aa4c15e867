/*
 * Follows one user through a single long test: log in, have a song made, check the AI labels in
 * each list and detail page, then report a plaza song and find that report in the history. Labels
 * are measured in the browser, title bar gaps are compared, and numbered screenshots are saved on
 * the way. A direct client to the service uses the token the page stored, so it acts as the same
 * user and supplies the values the screens are compared with. Each step starts where the previous
 * one ended, so their order matters.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, ARTIFACTS, settled, topPage, topRoute, useE2E } from './harness';
import { loginBySms, storedToken } from './login_helper';

/**
 * `worksPerRequest` matters to the test below, which makes one request and expects exactly one tag
 * in the works list.
 */
const app = useE2E({ service: { makeSeconds: 3, songSeconds: 8, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');
/**
 * Built on each call, so `app.origin` is read while a test runs and not when the module loads.
 */
const client = () => new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const panel = (name: string) => shell().locator(`[role=tabpanel][aria-label="${name}"]`);

/**
 * Waits for the page to settle before the picture is taken, so that it does not catch a transition
 * halfway.
 */
async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settled(app);
  await app.screenshot(join(ARTIFACTS, `ai-labels-${name}.png`));
}

/**
 * Every shown "AI生成" tag under `scope`, and whatever makes one fail: text under 10 px, a see-through
 * plate, contrast under 4.5 : 1, or a box over a control it is not part of.
 */
function tagReport(scope: Locator): Promise<{ shown: number; problems: string[] }> {
  // The callback is serialized and run in the page, so its helpers must be defined inside it.
  return scope.evaluate((root) => {
    // Converts an sRGB channel from 0–255 to linear light as the WCAG contrast formula asks: 0
    // gives 0 and 255 gives 1.
    const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    // "rgb(255, 255, 255)" gives three numbers and "rgba(0, 0, 0, 0.6)" four. The plate check
    // below reads an absent fourth number as opaque, so the first passes and the second is
    // reported.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    // An element under `display: none` has no client rects and is left out; one that is merely
    // transparent still counts.
    const shown = [...root.querySelectorAll<HTMLElement>('.ai-tag')].filter((t) => t.getClientRects().length > 0);
    const controls = [...root.querySelectorAll<HTMLElement>('button, a, input, textarea, [role=slider], [role=switch], [role=tab]')].filter(
      (c) => c.getClientRects().length > 0,
    );
    const problems: string[] = [];
    for (const tag of shown) {
      const s = getComputedStyle(tag);
      const fg = rgba(s.color);
      const bg = rgba(s.backgroundColor);
      if (tag.textContent !== 'AI生成') problems.push(`text ${tag.textContent}`);
      if (parseFloat(s.fontSize) < 10) problems.push(`font ${s.fontSize}`);
      if ((bg[3] ?? 1) < 1) problems.push(`plate ${s.backgroundColor}`);
      // The brighter colour goes first, so the ratio is at least 1. White on black gives 1.05 /
      // 0.05 = 21; on a white plate, #767676 text just passes at about 4.54 and #777777 fails at
      // about 4.48.
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      if ((hi + 0.05) / (lo + 0.05) < 4.5) problems.push(`contrast ${s.color} on ${s.backgroundColor}`);
      const r = tag.getBoundingClientRect();
      for (const c of controls) {
        // A control that holds the tag, such as a card that is itself a button, is the tag's own
        // background and not something it covers.
        if (c.contains(tag)) continue;
        const q = c.getBoundingClientRect();
        // Strict comparisons: a tag that ends at x = 40 beside a button that starts at 40 only
        // touches it and is not reported.
        if (r.left < q.right && q.left < r.right && r.top < q.bottom && q.top < r.bottom)
          problems.push(`over ${c.getAttribute('aria-label') ?? c.textContent}`);
      }
    }
    // The count goes back with the problems, because an empty problem list would also result from
    // a page that shows no tag at all.
    return { shown: shown.length, problems };
  });
}

/** The right-hand title button's gap to the screen's edge against the back icon's. */
async function titleMargins(button: Locator): Promise<[number, number]> {
  await settled(app);
  const page = topPage(app);
  // Gaps are measured from the app's frame, not the window, which may be wider. `boundingBox`
  // gives null for an element that is not visible, and the test then fails on reading it.
  const frame = (await app.page.locator('#app-frame').boundingBox())!;
  const back = (await page.locator('.top-title__back img').boundingBox())!;
  const right = (await button.boundingBox())!;
  // With a frame at x = 100 and 400 wide, a back icon at 116 and a button from 450 to 484 both
  // give 16. Rounding keeps subpixel layout from failing the comparison.
  return [Math.round(back.x - frame.x), Math.round(frame.x + frame.width - (right.x + right.width))];
}

describe('AI labels and reports', () => {
  it('tags a made work in 作品 and its detail, each plaza song and its detail; 举报 sends feedback naming the song', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await homeTab('作品').click();
    await loginBySms(page, app.service, '13912340031');
    const token = (await storedToken(page))!;
    const made = await client().call('base/generate-music-prompt', { gpt_description_prompt: '夏夜的海边', make_instrumental: false, model: 'auto' }, token);
    expect(made.status).toBe(1);
    // The work was requested through the client, not through the page, so the tab is left and
    // opened again before its list is read.
    await homeTab('写歌').click();
    await homeTab('作品').click();
    const work = panel('作品').locator('li.item.finished').first();
    // Waits for the play button of a finished item, which appears only once the service has made
    // the song.
    await work.getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
    expect(await tagReport(panel('作品'))).toEqual({ shown: 1, problems: [] });
    await shot('1-works');

    await work.locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    expect(await tagReport(topPage(app))).toEqual({ shown: 1, problems: [] });
    const [backGap, vocalGap] = await titleMargins(topPage(app).getByRole('button', { name: '人声分离' }));
    expect(vocalGap).toBe(backGap);
    await shot('2-work-detail');
    await topPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');

    await homeTab('广场').click();
    // Ten is the plaza's page size in `contract/paging.ts`, so this waits for one full page.
    await expect.poll(() => panel('广场').getByRole('article').count(), { timeout: 15_000 }).toBe(10);
    expect(await tagReport(panel('广场'))).toEqual({ shown: 10, problems: [] });
    await shot('3-plaza');

    // Fetches a song directly so that its title and id are known. It has to be among the songs the
    // plaza is showing, or the lookup by title finds nothing.
    const [category] = (await client().call('plaza/getPlazaCategory', {})).data;
    const [song] = (await client().call('plaza/getPlazaMusicByCategoryId', { page: 1, page_size: 10, category_id: category.id })).data;
    await panel('广场').getByRole('article', { name: song.title, exact: true }).getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const detail = topPage(app);
    expect(await tagReport(detail)).toEqual({ shown: 1, problems: [] });
    const [back, report] = await titleMargins(detail.getByRole('button', { name: '举报' }));
    expect(report).toBe(back);
    await shot('4-plaza-detail');

    await detail.getByRole('button', { name: '举报' }).click();
    await expect.poll(() => topRoute(app)).toBe('/Suggest');
    const form = topPage(app);
    await form.getByText(`举报：《${song.title}》`).waitFor();
    // The keyboard types into whatever has focus, so this click has to come first.
    await form.getByRole('textbox', { name: '反馈内容' }).click();
    await page.keyboard.type('歌词内容不适宜');
    await shot('5-report');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await page.getByTestId('toast').filter({ hasText: '反馈成功' }).waitFor();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const history = (await client().call('user/get-feedback', {}, token)).data;
    // Compares the whole history, so a report sent twice fails as well as one that names another
    // song.
    expect(history.map((f: Record<string, unknown>) => [f.content, f.music_id])).toEqual([['歌词内容不适宜', song.id]]);

    // The history lists it as a report of that song.
    await detail.getByRole('button', { name: '举报' }).click();
    await topPage(app).getByRole('button', { name: '历史记录' }).click();
    await expect.poll(() => topRoute(app)).toBe('/History');
    await topPage(app).getByRole('heading', { name: `举报：《${song.title}》` }).waitFor();
    await shot('6-history');
    app.expectNoErrors();
  }, 120_000);
});
