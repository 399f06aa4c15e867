import { describe, expect, it } from 'vitest';
import { ARTIFACTS, selectedHomeTab, settled, useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';

// Two versions per request, made in a few seconds: time enough to leave the app before the end.
const app = useE2E({ service: { makeSeconds: 6, songSeconds: 1, worksPerRequest: 2 } });

const homeTab = (name: string) =>
  app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksPanel = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"]');
const inAppNotice = () => app.page.locator('.work-notice[role=status]');

interface Shown {
  title: string;
  body: string | undefined;
  /** Whether the page was hidden when the notice was made. */
  hidden: boolean;
}
type Observed = { __hidden: boolean; __shown: Shown[]; __notices: Notification[]; __asked: number };

/**
 * Before the app loads: the page's visibility is ours to switch (as in listening.e2e.ts), and the
 * page's Notification API is watched: each notice made (after the real constructor accepted it)
 * and each request for the permission are recorded.
 */
async function instrument(): Promise<void> {
  await app.context.addInitScript(() => {
    const w = window as unknown as Observed;
    w.__hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => w.__hidden });
    w.__shown = [];
    w.__notices = [];
    w.__asked = 0;
    const Real = window.Notification;
    function Watched(title: string, options?: NotificationOptions): Notification {
      const n = new Real(title, options);
      w.__shown.push({ title, body: options?.body, hidden: w.__hidden });
      w.__notices.push(n);
      return n;
    }
    Watched.prototype = Real.prototype;
    Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
    Object.defineProperty(Watched, 'requestPermission', {
      value: (...args: Parameters<typeof Notification.requestPermission>) => {
        w.__asked += 1;
        return Real.requestPermission(...args);
      },
    });
    (window as unknown as { Notification: unknown }).Notification = Watched;
  });
}

const setHidden = (hidden: boolean) =>
  app.page.evaluate((h) => {
    (window as unknown as Observed).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const shown = () => app.page.evaluate(() => (window as unknown as Observed).__shown);
const asked = () => app.page.evaluate(() => (window as unknown as Observed).__asked);

/** A returning user asks for a song, goes to 广场 and leaves the app while it is being made; resolves on its title. */
async function requestSongAndLeave(phone: string): Promise<string> {
  await returningUser(app, await serviceSession(app, phone));
  await instrument();
  await app.open();
  const page = app.page;
  await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
  await page.getByRole('radio', { name: '一键生歌' }).click();
  await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬夜初雪的安静小曲');
  await page.getByRole('button', { name: '立即创作' }).click();
  await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
  await expect
    .poll(() => worksPanel().locator('li.item').first().textContent(), { timeout: 10_000 })
    .toContain('正在制作中...');
  await homeTab('广场').click();
  await setHidden(true);
  // A work being made shows no title in the list: the service's row names it.
  const row = app.service.service.core.db
    .prepare('SELECT title FROM works ORDER BY id DESC LIMIT 1')
    .get() as { title: string };
  return row.title;
}

describe('the system notice of a finished song', () => {
  it('tells a user who left the app, once per request, and a tap on it opens 作品', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.origin });
    const title = await requestSongAndLeave('13912340401');

    await expect
      .poll(shown, { timeout: 60_000 })
      .toEqual([{ title: `《${title}》已完成`, body: '点击查看作品', hidden: true }]);
    expect(await asked()).toBe(0);

    // The user taps the notice: the app comes back on 作品.
    await setHidden(false);
    expect(await selectedHomeTab(app)).toBe('广场');
    await app.page.evaluate(() => {
      const [n] = (window as unknown as Observed).__notices;
      n.onclick?.call(n, new Event('click'));
    });
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    // Two versions, one request: still the one notice.
    await expect.poll(() => worksPanel().locator('li.item').count()).toBe(2);
    expect(await shown()).toHaveLength(1);
    await settled(app);
    await app.screenshot(`${ARTIFACTS}/ready_notice_tapped.png`);
    app.expectNoErrors();
  });

  it('without the permission neither asks for it nor shows anything', async () => {
    const title = await requestSongAndLeave('13912340402');
    // Not denied either: the browser would prompt if the app asked.
    expect(await app.page.evaluate(() => Notification.permission)).toBe('default');

    // The finish is seen (the in-app notice comes) while the page is hidden.
    await inAppNotice().waitFor({ timeout: 60_000 });
    expect(await inAppNotice().textContent()).toContain(`《${title}》已完成`);
    expect(await shown()).toEqual([]);
    expect(await asked()).toBe(0);
    await setHidden(false);
    expect(await app.page.getByText('通知权限授权说明').count()).toBe(0);
    expect(await shown()).toEqual([]);
    app.expectNoErrors();
  });
});
