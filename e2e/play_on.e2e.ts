import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';

// Songs of three seconds: each test listens to some of them to their end.
const app = useE2E({ service: { makeSeconds: 2, songSeconds: 3, worksPerRequest: 2 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const panel = (name: string) => shell().locator(`[role=tabpanel][aria-label="${name}"]`);
const mini = () => shell().getByTestId('mini-player');
const miniTitle = async () => (await mini().locator('.mini-player__title').textContent())?.trim();
const paused = () => app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.paused ?? true);

async function loggedInWithTwoWorks(): Promise<EnvelopeClient> {
  const token = await serviceSession(app, '13912340036');
  const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
  const made = await client.call('base/generate-music-prompt', { gpt_description_prompt: '一首关于晚风的歌', make_instrumental: false, model: 'auto' }, token);
  expect(made.status).toBe(1);
  await returningUser(app, token);
  await app.open();
  await homeTab('我的').click();
  await app.page.getByRole('switch', { name: '连续播放' }).click();
  return client;
}

describe('连续播放 plays on', () => {
  it('an ended work is followed by the next finished one, and the last one ends the listening', async () => {
    await loggedInWithTwoWorks();
    await homeTab('作品').click();
    const items = panel('作品').locator('li.item');
    await expect.poll(() => items.getByRole('button', { name: '播放' }).count(), { timeout: 30_000 }).toBe(2);
    const second = (await items.nth(1).locator('.title').textContent())!.trim();

    await items.first().getByRole('button', { name: '播放' }).click();
    await items.nth(1).getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
    expect(await miniTitle()).toBe(second);
    await expect.poll(paused).toBe(false);
    // The last work ends: nothing follows, the bar stays on it, ready to play it again.
    await mini().getByRole('button', { name: '播放' }).waitFor({ timeout: 15_000 });
    expect([await miniTitle(), await paused()]).toEqual([second, true]);
    app.expectNoErrors();
  });

  it('an ended plaza song is followed by the next of its category, past the end of the page loaded', async () => {
    const client = await loggedInWithTwoWorks();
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
