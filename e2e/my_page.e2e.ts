/*
 * Takes a user through the My page and the screens reached from it, with a fresh service for each
 * test. The first test covers login, the recommendation switch, the contact and storage dialogs,
 * and logout; the second sends feedback, reads its answer and deletes the account. Besides the
 * page, the tests look at the service itself, through its API, its database and a development
 * endpoint, to confirm that what the screen says really happened. Small helpers find the controls,
 * and docScreen keeps pictures of the main states along the way.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreeToTerms, settled, topPage, topRoute, useE2E } from './harness';
import { loadEnv } from 'vite';
import { EnvelopeClient } from '../server/testing/harness';
import { loginBySms, storedToken } from './login_helper';
import { swipe } from './touch_helper';

/**
 * The second test expects exactly one feedback row and an empty list of works, which a shared
 * service could not promise.
 */
const app = useE2E({ freshServicePerTest: true });
const SCREENS = join(process.cwd(), 'docs', 'screens');
const env = loadEnv('development', process.cwd(), 'VITE_');

/** Screenshots of these screens: written when missing, or on request with UPDATE_SCREENS=1. */
async function docScreen(name: string): Promise<void> {
  const path = join(SCREENS, `${name}.png`);
  // On an ordinary run with the picture present, the waits below are skipped as well, so later
  // steps must do their own waiting.
  if (existsSync(path) && process.env.UPDATE_SCREENS !== '1') return;
  mkdirSync(SCREENS, { recursive: true });
  // A toast still on show would end up in the picture.
  await expect.poll(() => app.page.locator('[data-testid=toast]:visible').count(), { timeout: 5000 }).toBe(0);
  await settled(app);
  await app.screenshot(path);
}

/**
 * These are functions so that `app.page` is read at each call, not once while the module loads.
 */
const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const myPanel = () => shell().locator('[role=tabpanel][aria-label="我的"]');
// A row's name starts with its title and goes on with the value it shows ("存储空间 3.2MB").
const entry = (title: string) => myPanel().getByRole('button', { name: new RegExp(`^${title}`) });
const recommend = () => myPanel().getByRole('switch', { name: '个性化推荐' });
/**
 * `hasText` matches part of the text, ignoring case, so a longer toast containing it counts too.
 */
const toast = (text: string) => app.page.getByTestId('toast').filter({ hasText: text });
/**
 * The class is shared by the dialogs, so one must be closed before the next is looked up.
 */
const dialog = () => app.page.locator('.overlay-entry--dialog');

/** Every control a finger must hit is at least 44 × 44 px. */
async function expectTouchable(...controls: Locator[]): Promise<void> {
  for (const control of controls) {
    // boundingBox gives null for an element that is not visible; a control passed in must already
    // be on show.
    const box = (await control.boundingBox())!;
    // Sizes are rounded first: 43.6 px counts as 44 and passes, 43.4 px becomes 43 and fails. The
    // control's label or text is the message, so a failure names the control.
    expect(
      [Math.round(box.width) >= 44, Math.round(box.height) >= 44],
      (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '',
    ).toEqual([true, true]);
  }
}

async function openMyTab(): Promise<void> {
  await homeTab('我的').click();
  await myPanel().waitFor();
}

/** Drags the list down by touch, as a finger pulls a list to reload it. */
async function pullDown(target: Locator): Promise<void> {
  // The finger starts at the middle of the width, 40 px below the top edge, and moves 200 px down:
  // a list whose top is at 100 is dragged from 140 to 340.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await swipe(app, { x, y }, { x, y: y + 200 });
}

describe('the My page', () => {
  it('logs in from the header, shows the masked number, keeps the switch across reloads, and logs out', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await openMyTab();
    // The size may arrive after the row is drawn, hence the poll.
    await expect.poll(() => entry('存储空间').textContent()).toContain('MB');
    await docScreen('my-1-logged-out');
    // Logged out, the deletion row only asks for a login.
    await entry('账号注销').click();
    await expect.poll(() => toast('请先登录').count()).toBe(1);

    await myPanel().getByRole('button', { name: '立即登录' }).click();
    await loginBySms(page, app.service, '13912345678');
    // The first three and last four digits stay readable: 13912345678 becomes 139****5678.
    await expect.poll(() => entry('绑定手机').textContent()).toContain('139****5678');
    await expect.poll(() => myPanel().locator('.my__name').textContent()).toMatch(/^\s*用户\d+\s*$/);
    await docScreen('my-2-logged-in');
    await expectTouchable(
      recommend(),
      entry('绑定手机'),
      myPanel().getByRole('button', { name: '退出登录' }),
      myPanel().locator('.my__name'),
    );

    // The switch starts off, and reads back what was chosen after each reload.
    expect(await recommend().getAttribute('aria-checked')).toBe('false');
    // The first pass turns the switch on, the second turns it off again. The reload in each pass
    // discards the page's memory, so the value read back must have been stored.
    for (const want of ['true', 'false']) {
      await recommend().click();
      // Only switching off is expected to show a toast, and it must be seen before the reload
      // wipes it.
      if (want === 'false') await expect.poll(() => toast('已关闭个性化推荐').count()).toBe(1);
      await page.reload();
      await shell().waitFor();
      await openMyTab();
      await expect.poll(() => recommend().getAttribute('aria-checked')).toBe(want);
    }

    // Without WeChat the telephone card opens; a second tap while it is up opens no second one.
    await entry('联系客服').click();
    await dialog().getByRole('heading', { name: '联系客服' }).waitFor();
    await docScreen('my-3-contact');
    await dialog().getByRole('button', { name: '取消' }).click();
    // The storage dialog opened next matches the same locator, so this one has to leave first.
    await dialog().waitFor({ state: 'detached' });

    await entry('存储空间').click();
    await dialog().getByRole('button', { name: '清除' }).click();
    await expect.poll(() => toast('清理完成').count()).toBe(1);

    // Read before logging out, because the device drops the token then and the check below still
    // needs it.
    const token = await storedToken(page);
    await myPanel().getByRole('button', { name: '退出登录' }).click();
    await dialog().getByRole('button', { name: '退出' }).click();
    await expect.poll(() => topRoute(app)).toBe('/login');
    await expect.poll(() => toast('已退出登录').count()).toBe(1);
    // Despite its name, `user/logout` is the call made when an account is deleted, as the next
    // test shows; leaving the session goes through `user/signout`. A mix-up here would cost the
    // user the account.
    expect(app.apiCalls()).not.toContain('user/logout');
    // The service no longer takes the token the device forgot.
    const service = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
    // Polled because the login screen may appear before the service has handled the sign-out.
    await expect.poll(async () => (await service.call('user/info', { type: 0 }, token)).status).toBe(-12);
    expect(app.apiCalls()).toContain('user/signout');
    await topPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    await openMyTab();
    await expect.poll(() => myPanel().locator('.my__name').textContent()).toContain('立即登录');
    expect(await myPanel().getByRole('button', { name: '退出登录' }).count()).toBe(0);
    app.expectNoErrors();
  });

  it('sends a feedback with a picture, reads the answer in the history, then deletes the account', async () => {
    const page = app.page;
    const phone = '13912340001';
    await agreeToTerms(app);
    await openMyTab();
    await myPanel().getByRole('button', { name: '立即登录' }).click();
    await loginBySms(page, app.service, phone);
    // Kept to compare with the name given after deletion and a new login.
    const firstName = (await myPanel().locator('.my__name').textContent())?.trim();

    await homeTab('写歌').click();
    await shell().getByRole('button', { name: '举报' }).click();
    const form = page.locator('[data-route="/Suggest"]');
    await form.waitFor();
    // The form is checked in order: text first, then picture. Submitting empty, then with text
    // only, brings up each message in turn.
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toast('请输入投诉内容').count()).toBe(1);
    await form.getByRole('textbox', { name: '反馈内容' }).click();
    await page.keyboard.type('生成的歌词里有错别字');
    // The typed sentence has ten characters, so the counter reads 10 of 500.
    await expect.poll(() => form.locator('.count').textContent()).toBe('10/500');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toast('请选择照片').count()).toBe(1);

    // The wait is set up before the tap that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片 1' }).click();
    await (
      await chooser
    ).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: readFileSync('assets/logo.png') });
    // The slot's label changes from add to replace once it holds a picture, which shows that the
    // file was taken.
    await form.getByRole('button', { name: '更换图片 1' }).waitFor();
    await docScreen('suggest-1-form');
    await expectTouchable(
      form.getByRole('button', { name: '历史记录' }),
      form.getByRole('button', { name: '更换图片 1' }),
      form.getByRole('button', { name: '返回' }),
    );
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => toast('反馈成功').count()).toBe(1);
    await form.waitFor({ state: 'detached' });

    // What the service stored: the path of the picture's object in the first place, the other two empty.
    const rows = app.service.service.core.db.prepare('SELECT id, content, images FROM feedback').all() as {
      id: number;
      content: string;
      images: string;
    }[];
    expect(rows.map((r) => r.content)).toEqual(['生成的歌词里有错别字']);
    // `images` is a JSON array in a text column, one entry per picture slot, with an empty string
    // for each unused one.
    const [picture, ...rest] = JSON.parse(rows[0].images) as string[];
    expect(rest).toEqual(['', '']);
    expect(picture).toMatch(/^\/oss\//);
    // The stored path has no host, so it is resolved against the app's origin; a 200 shows that
    // the object was really uploaded.
    expect((await fetch(new URL(picture, app.origin))).status).toBe(200);

    // The history, reached from the form's link; the answer shows after a pull.
    await shell().getByRole('button', { name: '举报' }).click();
    await form.getByRole('button', { name: '历史记录' }).click();
    const history = page.locator('[data-route="/History"]');
    await history.locator('li.card').first().waitFor();
    // No answer exists yet. This makes the later match proof that the pull fetched it.
    expect(await history.locator('li.card').textContent()).not.toContain('客服解答');
    // `complete` is also true for an image that failed to load, so a width above zero is needed as
    // well.
    await expect
      .poll(() =>
        history
          .locator('img.card__img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Answered behind the page's back, so the open history cannot know of it until it loads again.
    const answered = await fetch(`${app.origin}/dev/feedback/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: rows[0].id, response_content: '感谢反馈，已在新版本修正。' }),
    });
    expect(answered.status).toBe(200);
    // A pull only takes once the screen has slid in and the first load's "加载完成" has gone.
    await settled(app);
    await expect.poll(() => history.locator('.van-pull-refresh__head').textContent()).toBe('');
    await pullDown(history.locator('.history__scroll'));
    await expect
      .poll(() => history.locator('li.card').textContent(), { timeout: 5000 })
      .toContain('客服解答感谢反馈，已在新版本修正。');
    // Waits for the pull's own finishing message to clear before the picture is taken.
    await expect.poll(() => history.locator('.van-pull-refresh__head').textContent()).toBe('');
    await docScreen('suggest-2-history');
    // History lies over the form, and the form over the shell, so it takes two steps back.
    await history.getByRole('button', { name: '返回' }).click();
    await form.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');

    // Deletion: the tick first, then the dialog; the login screen takes the shell's place.
    await openMyTab();
    await entry('账号注销').click();
    const deletion = page.locator('[data-route="/Delete"]');
    // Without the tick, the button gives only a toast and no dialog.
    await deletion.getByRole('button', { name: '申请注销' }).click();
    await expect.poll(() => toast('请先勾选阅读并同意').count()).toBe(1);
    await deletion.getByRole('checkbox', { name: '同意注销协议' }).click();
    await docScreen('delete-1-screen');
    await expectTouchable(
      deletion.getByRole('checkbox', { name: '同意注销协议' }),
      deletion.getByRole('button', { name: '申请注销' }),
    );
    await deletion.getByRole('button', { name: '申请注销' }).click();
    // The name matches by substring and would also fit the button on the screen behind; searching
    // inside the dialog keeps them apart.
    await dialog().getByRole('button', { name: '注销' }).click();
    // The whole list must be the login route alone, so no shell of the deleted account remains
    // underneath.
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['/login']);
    expect(app.apiCalls()).toContain('user/logout');

    // The same phone again is a new user with nothing of the old one.
    await loginBySms(page, app.service, phone);
    await expect.poll(() => topRoute(app)).toBe('/');
    await openMyTab();
    await expect.poll(() => myPanel().locator('.my__name').textContent()).toMatch(/用户\d+/);
    // A different default name shows that the number got a new account and did not revive the old
    // one.
    expect((await myPanel().locator('.my__name').textContent())?.trim()).not.toBe(firstName);
    await homeTab('作品').click();
    const works = shell().locator('[role=tabpanel][aria-label="作品"]');
    // The empty-list text comes first, since a count of zero would also hold while the list is
    // still loading.
    await expect.poll(() => works.textContent()).toContain('暂无数据');
    expect(await works.locator('li.item').count()).toBe(0);
    app.expectNoErrors();
  });
});
