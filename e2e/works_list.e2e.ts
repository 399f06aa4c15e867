import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { ARTIFACTS, selectedHomeTab, useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';
import { swipe } from './touch_helper';

// One request makes a whole list of works, quickly.
const app = useE2E({ service: { makeSeconds: 3, songSeconds: 1, worksPerRequest: 22 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksPanel = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"]');
const items = () => worksPanel().locator('li.item');
const footer = () => worksPanel().locator('button.footer');
const notice = () => app.page.locator('.work-notice[role=status]');

function client(): EnvelopeClient {
  return new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
}

async function finishedWorks(token: string): Promise<{ id: number; title: string }[]> {
  const reply = await client().call('base/user-work', { page: 1, page_size: 50 }, token);
  return (reply.data as { id: number; title: string; status: number }[]).filter((w) => w.status === 2);
}

/** A returning user whose one request has made 22 finished works. */
async function userWith22Works(phone: string): Promise<string> {
  const token = await serviceSession(app, phone);
  const made = await client().call(
    'base/generate-music-prompt',
    { gpt_description_prompt: '一首关于山间溪水的清新民谣', make_instrumental: false, model: 'auto' },
    token,
  );
  expect(made.status).toBe(1);
  await expect.poll(async () => (await finishedWorks(token)).length, { timeout: 60_000 }).toBe(22);
  await returningUser(app, token);
  return token;
}

describe('the works list', () => {
  it('reaches each of 21 works exactly once by scrolling after one on the first page was deleted', async () => {
    const token = await userWith22Works('13912340301');
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(10);
    expect(await footer().textContent()).toContain('上拉加载更多');

    const third = items().nth(2);
    const deletedId = await third.getAttribute('data-work-id');
    await third.getByRole('button', { name: '更多操作' }).click();
    await app.page.getByRole('menuitem', { name: '删除' }).click();
    await app.page.getByText('您确认删除该作品吗？').waitFor();
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => items().count()).toBe(9);
    expect(await footer().textContent()).toContain('上拉加载更多');

    // A finger drags the list up, again and again, until the footer says there is no more.
    const box = (await worksPanel().boundingBox())!;
    const x = box.x + box.width / 2;
    for (let i = 0; i < 30 && !(await footer().textContent())?.includes('没有更多数据'); i++) {
      await swipe(app, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    }
    expect(await footer().textContent()).toContain('没有更多数据');

    const shown = await items().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-work-id'))));
    const expected = (await finishedWorks(token)).map((w) => w.id);
    expect(shown).toHaveLength(21);
    expect([...shown].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    expect(shown).not.toContain(Number(deletedId));
    app.expectNoErrors();
  });

  it('announces a work finished while the user is on 广场, once, and "去听" opens 作品', async () => {
    await returningUser(app, await serviceSession(app, '13912340302'));
    await app.open();
    const page = app.page;
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await page.getByRole('radio', { name: '一键生歌' }).click();
    await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于秋天落叶的温柔小曲');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    await expect.poll(() => items().first().textContent(), { timeout: 10_000 }).toContain('正在制作中...');

    await homeTab('广场').click();
    await notice().waitFor({ timeout: 60_000 });
    expect(await selectedHomeTab(app)).toBe('广场');
    const shownTitle = await items().first().locator('.title').textContent();
    expect(await notice().textContent()).toContain(`《${shownTitle}》已完成`);
    // One request of 22 versions: one notice.
    expect(await notice().count()).toBe(1);
    await app.screenshot(`${ARTIFACTS}/work_ready_notice.png`);

    await notice().getByRole('button', { name: '去听' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    await expect.poll(() => notice().count()).toBe(0);
    app.expectNoErrors();
  });
});
