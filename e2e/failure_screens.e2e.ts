/*
 * Browser tests of what the user sees while a reply is broken or late. The first two groups run
 * once per entry in `faults`: a Playwright route breaks one kind of request, the screen must show
 * its error state, then the route is removed and a pull or a tap must succeed on the same page.
 * The last group breaks nothing but holds the login reply back until the test releases it. Routes
 * go in before the action that sends the request, and the tests share the one `app` that `useE2E`
 * provides.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreeToTerms, docScreen, selectedHomeTab, topPage, topRoute, useE2E } from './harness';
import { smsCodeFor } from './login_helper';
import { swipe } from './touch_helper';

const app = useE2E();

const shell = () => app.page.locator('[data-route="/"]');
const plaza = () => shell().locator('[role=tabpanel][aria-label="广场"]');
const songs = () => plaza().getByRole('article');
const toast = (text: string) => app.page.getByTestId('toast').filter({ hasText: text });

/** The ways a reply goes wrong on the way: the connection drops, the server fails, or nonsense arrives. */
const faults: [string, (route: Route) => Promise<void>][] = [
  ['a dropped connection', (route) => route.abort('connectionreset')],
  ['a 500', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
  ['garbage', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":"不是密文"}' })],
];

/** The faults these tests cause are logged by the browser; anything else is an error of the app. */
function expectNoOtherErrors(): void {
  // Matches on the browser's own wording, so a script error raised while handling the fault still
  // fails the test.
  expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
}

/**
 * Reads the player inside the page and returns plain values, since a DOM element cannot cross back
 * to the test. Null means that no player element exists.
 */
function audio() {
  return app.page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-player]');
    return el ? { paused: el.paused, time: el.currentTime } : null;
  });
}

describe('a plaza category that cannot be loaded', () => {
  it.each(faults)('after %s: the error toast, "加载失败，下拉重试" over a page-tall pull area, and a pull brings it', async (_l, fail) => {
    const page = app.page;
    // Set before the terms are agreed to, so even a request sent ahead of the tab click meets the
    // fault.
    await page.route('**/api/plaza/getPlazaMusicByCategoryId', fail);
    await agreeToTerms(app);
    await shell().getByRole('tab', { name: '广场', exact: true }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('广场');

    await toast('网络异常，请稍后重试').waitFor();
    const visiblePage = plaza().locator('.tab-view__page:visible');
    await visiblePage.getByText('加载失败，下拉重试').waitFor();
    expect(await visiblePage.getByText('暂无数据').count()).toBe(0);
    const pageBox = (await visiblePage.boundingBox())!;
    const track = (await visiblePage.locator('.van-pull-refresh__track').boundingBox())!;
    // One pixel of slack absorbs fractional layout sizes.
    expect(track.height).toBeGreaterThanOrEqual(pageBox.height - 1);
    await docScreen(app, 'plaza-7-list-failed');

    // The service is back; a finger pulls from well below the text line.
    await page.unroute('**/api/plaza/getPlazaMusicByCategoryId');
    const x = pageBox.x + pageBox.width / 2;
    // Starts 260 px above the page's bottom edge and ends 20 px above it: with a page at y 100 and
    // 600 high, the finger goes from 440 to 680.
    const y = pageBox.y + pageBox.height - 260;
    await swipe(app, { x, y }, { x, y: y + 240 }, 20);
    await expect.poll(() => songs().count(), { timeout: 15_000 }).toBe(10);
    expect(await plaza().getByText('加载失败，下拉重试').count()).toBe(0);
    expectNoOtherErrors();
  });
});

describe('a song file that cannot be loaded on the detail screen', () => {
  it.each(faults)('after %s: "播放失败，请重试", the record stays on "播放", and the next tap plays it', async (_l, fail) => {
    const page = app.page;
    const mp3 = /\/files\/.*\.mp3(\?|$)/;
    // The garbage case answers 200 with JSON, so there the audio element has to refuse the
    // content, not the status.
    await page.route(mp3, fail);
    await agreeToTerms(app);
    await shell().getByRole('tab', { name: '广场', exact: true }).click();
    await shell().getByRole('button', { name: '查看详情' }).first().click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const detail = topPage(app);

    await detail.getByRole('button', { name: '播放' }).click();
    await toast('播放失败，请重试').waitFor();
    await expect.poll(() => detail.locator('.record').getAttribute('aria-label')).toBe('播放');
    expect(await detail.locator('.disc').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    // Without a player element this is undefined, so the check also demands that one exists.
    expect((await audio())?.paused).toBe(true);

    await page.unroute(mp3);
    await detail.getByRole('button', { name: '播放' }).click();
    // Waits for the playback position to move past 0.3 s, which a changed button label alone would
    // not prove.
    await expect.poll(async () => (await audio())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await detail.locator('.record').getAttribute('aria-label')).toBe('暂停');
    expectNoOtherErrors();
  });
});

describe('an SMS login on a slow network', () => {
  it('shows the loading overlay from "下一步" to the home screen, ignores a second tap, and focuses the code cells', async () => {
    const page = app.page;
    const phone = '13912340021';
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the route
    // handler first waits on `held`.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/user/login', async (route) => {
      await held;
      await route.continue();
    });
    await agreeToTerms(app);
    await shell().getByRole('tab', { name: '作品', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phoneScreen = page.locator('[data-route="/Phone"]');
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill(phone);
    // Taken before the tap, so the log lines that the tap causes lie after this mark.
    const since = app.service.logs.length;
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();

    // The keyboard comes up by itself: the code field has the focus.
    const verification = page.locator('[data-route="/Verification"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('验证码');
    await page.keyboard.type(await smsCodeFor(app.service, phone, since));
    const next = verification.getByRole('button', { name: '下一步' });
    // Measured before the first tap because the second one uses bare coordinates: a locator click
    // would wait for the overlay to stop covering the button.
    const box = (await next.boundingBox())!;
    await next.click();
    await page.getByTestId('loading-overlay').waitFor();
    // A second tap where the button is, as an impatient finger gives it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The keyboard goes around an overlay that only catches pointers, so Enter is tried as well.
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('loading-overlay').isVisible()).toBe(true);

    release();
    await verification.waitFor({ state: 'detached' });
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    // A login sent by the second tap or by Enter would raise this count above one.
    expect(app.apiCalls().filter((c) => c === 'user/login')).toHaveLength(1);
    expect(await toast('请先获取并验证短信验证码').count()).toBe(0);
    // The request was only delayed, so no failed-resource line is excused here.
    app.expectNoErrors();
  });
});
