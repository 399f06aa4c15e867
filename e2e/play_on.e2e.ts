import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';

// Songs of three seconds: each test listens to some of them to their end. One request makes eleven
// works, one more than a page.
const app = useE2E({ service: { makeSeconds: 2, songSeconds: 3, worksPerRequest: 11 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const panel = (name: string) => shell().locator(`[role=tabpanel][aria-label="${name}"]`);
const mini = () => shell().getByTestId('mini-player');
const miniTitle = async () => (await mini().locator('.mini-player__title').textContent())?.trim();
const paused = () => app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.paused ?? true);

/** A returning user with "连续播放" on; with `works`, the user's finished works in the list's order. */
async function loggedIn(works: boolean): Promise<{ client: EnvelopeClient; titles: string[] }> {
  const token = await serviceSession(app, works ? '13912340036' : '13912340037');
  const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
  let titles: string[] = [];
  if (works) {
    const made = await client.call('base/generate-music-prompt', { gpt_description_prompt: '一首关于晚风的歌', make_instrumental: false, model: 'auto' }, token);
    expect(made.status).toBe(1);
    const finished = async () =>
      ((await client.call('base/user-work', { page: 1, page_size: 50 }, token)).data as { title: string; status: number }[]).filter((w) => w.status === 2);
    await expect.poll(async () => (await finished()).length, { timeout: 60_000 }).toBe(11);
    titles = (await finished()).map((w) => w.title);
  }
  await returningUser(app, token);
  await app.open();
  await homeTab('我的').click();
  await app.page.getByRole('switch', { name: '连续播放' }).click();
  return { client, titles };
}

describe('连续播放 plays on', () => {
  it('an ended work is followed by the next finished one, past the page loaded, and the last one ends the listening', async () => {
    const { titles } = await loggedIn(true);
    await homeTab('作品').click();
    const items = panel('作品').locator('li.item');
    await expect.poll(() => items.getByRole('button', { name: '播放' }).count(), { timeout: 30_000 }).toBe(10);

    // Scrolled down to a few pixels short of the list's end, where the next page would load by itself.
    await panel('作品').locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 12));
    const tenth = panel('作品').locator('li.item[aria-posinset="10"]');
    await tenth.getByRole('button', { name: '播放' }).click();
    expect(await panel('作品').locator('button.footer').textContent()).toContain('上拉加载更多');
    // The tenth ends: the next page is asked for and its work plays.
    await expect.poll(miniTitle, { timeout: 15_000 }).toBe(titles[10]);
    await panel('作品').locator('li.item[aria-posinset="11"]').getByRole('button', { name: '暂停' }).waitFor();
    await expect.poll(paused).toBe(false);
    // The last work ends: nothing follows, the bar stays on it, ready to play it again.
    await mini().getByRole('button', { name: '播放' }).waitFor({ timeout: 15_000 });
    expect([await miniTitle(), await paused()]).toEqual([titles[10], true]);
    app.expectNoErrors();
  });

  it('an ended plaza song is followed by the next of its category, past the end of the page loaded', async () => {
    const { client } = await loggedIn(false);
    const cats = (await client.call('plaza/getPlazaCategory', {})).data as { id: number }[];
    const page2 = (await client.call('plaza/getPlazaMusicByCategoryId', { page: 2, page_size: 10, category_id: cats[0].id })).data as { title: string }[];

    await homeTab('广场').click();
    const songs = panel('广场').getByRole('article');
    await expect.poll(() => songs.count(), { timeout: 15_000 }).toBe(10);
    const tenth = songs.nth(9);
    await tenth.scrollIntoViewIfNeeded();
    await tenth.getByRole('button', { name: '播放' }).click();
    await expect.poll(miniTitle, { timeout: 15_000 }).toBe(page2[0].title);
    await panel('广场').getByRole('article', { name: page2[0].title, exact: true }).getByRole('button', { name: '暂停' }).waitFor();
    await expect.poll(paused).toBe(false);
    app.expectNoErrors();
  });
});
