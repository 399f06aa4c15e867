/**
 * The screens a user meets, each reached from a fresh profile: the consent screen, the home
 * shell's four tabs, the login pair, the detail screens and the pages behind them. Browser
 * tests that check every screen (what a screen reader meets, large text) go through this one table.
 */
import { expect } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { loadEnv } from 'vite';
import { agreeToTerms, topRoute, type E2EApp } from './harness';
import { returningUser, serviceSession } from './login_helper';

export interface Screen {
  name: string;
  /** The route on top once the screen is shown. */
  route: string;
  /** From a fresh profile to the screen, with `token` a session that owns one finished song. */
  open(app: E2EApp, token: string): Promise<void>;
}

const env = loadEnv('development', process.cwd(), 'VITE_');
const shell = (app: E2EApp) => app.page.locator('[data-route="/"]');
const homeTab = (app: E2EApp, name: string) => shell(app).getByRole('tab', { name, exact: true });
const panel = (app: E2EApp, name: string) => shell(app).locator(`[role=tabpanel][aria-label="${name}"]`);

/** A session on the service whose works list holds one finished song. */
export async function sessionWithSong(app: E2EApp, phone: string): Promise<string> {
  const token = await serviceSession(app, phone);
  const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
  const made = await client.call(
    'base/generate-music-prompt',
    { gpt_description_prompt: '一首关于秋天的歌', make_instrumental: false, model: 'auto' },
    token,
  );
  if (made.status !== 1) throw new Error(`the song was refused: ${String(made.msg)}`);
  const end = Date.now() + 30_000;
  for (;;) {
    const works = (await client.call('base/user-work', { page: 1, page_size: 10 }, token)).data as {
      state: number;
    }[];
    if (works.length > 0 && works.every((w) => w.state !== 1)) return token;
    if (Date.now() > end) throw new Error('the song was not made in 30 s');
    // The service makes the song on its own clock; asked again in a moment.
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The home shell of a returning user on tab `tab`. */
export async function homeAs(app: E2EApp, token: string | null, tab: string): Promise<void> {
  await returningUser(app, token);
  await app.open();
  await expect.poll(() => topRoute(app), { timeout: 15_000 }).toBe('/');
  await homeTab(app, tab).click();
  await panel(app, tab).waitFor();
}

/** The works tab with the song in it, ready to play. */
export async function worksTab(app: E2EApp, token: string): Promise<void> {
  await homeAs(app, token, '作品');
  await panel(app, '作品').getByRole('button', { name: '播放' }).first().waitFor({ timeout: 15_000 });
}

/** The login screen of a new user who agreed to the terms. */
export async function loginScreen(app: E2EApp): Promise<void> {
  await agreeToTerms(app);
  await homeTab(app, '作品').click();
  await app.page.locator('[data-route="/login"]').waitFor();
}

async function phoneScreen(app: E2EApp): Promise<void> {
  await loginScreen(app);
  const login = app.page.locator('[data-route="/login"]');
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '短信登录' }).click();
}

async function songDetail(app: E2EApp, token: string): Promise<void> {
  await worksTab(app, token);
  await panel(app, '作品').locator('li.item .title').first().click();
}

async function pushed(app: E2EApp, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => topRoute(app), { timeout }).toBe(route);
}

export const SCREENS: Screen[] = [
  { name: '隐私授权', route: '/private', open: (app) => app.open() },
  { name: '写歌', route: '/', open: (app, token) => homeAs(app, token, '写歌') },
  { name: '广场', route: '/', open: (app, token) => homeAs(app, token, '广场') },
  { name: '作品', route: '/', open: (app, token) => worksTab(app, token) },
  { name: '我的', route: '/', open: (app, token) => homeAs(app, token, '我的') },
  { name: '登录', route: '/login', open: (app) => loginScreen(app) },
  { name: '手机号', route: '/Phone', open: (app) => phoneScreen(app) },
  {
    name: '验证码',
    route: '/Verification',
    open: async (app) => {
      await phoneScreen(app);
      const phone = app.page.locator('[data-route="/Phone"]');
      await phone.getByRole('textbox', { name: '手机号' }).fill('13912340099');
      await phone.getByRole('button', { name: '获取验证码' }).click();
    },
  },
  { name: '歌曲详情', route: '/SongsDetailWidget', open: songDetail },
  {
    name: '广场歌曲详情',
    route: '/squareStyleDetail',
    open: async (app, token) => {
      await homeAs(app, token, '广场');
      await panel(app, '广场').getByRole('article').first().getByRole('button', { name: '查看详情' }).click();
    },
  },
  {
    name: '人声分离结果',
    route: '/VocalDetailWidget',
    open: async (app, token) => {
      await songDetail(app, token);
      await pushed(app, '/SongsDetailWidget');
      await app.page
        .locator('[data-route="/SongsDetailWidget"]')
        .getByRole('button', { name: '人声分离' })
        .click();
      await pushed(app, '/VocalDetailWidget', 30_000);
    },
  },
  {
    name: '举报',
    route: '/Suggest',
    open: async (app, token) => {
      await homeAs(app, token, '写歌');
      await shell(app).getByRole('button', { name: '举报' }).click();
    },
  },
  {
    name: '举报历史',
    route: '/History',
    open: async (app, token) => {
      await homeAs(app, token, '写歌');
      await shell(app).getByRole('button', { name: '举报' }).click();
      await app.page.locator('[data-route="/Suggest"]').getByRole('button', { name: '历史记录' }).click();
    },
  },
  {
    name: '账号注销',
    route: '/Delete',
    open: async (app, token) => {
      await homeAs(app, token, '我的');
      await panel(app, '我的')
        .getByRole('button', { name: /^账号注销/ })
        .click();
    },
  },
];

/** Opens `screen` and waits until its route is on top. */
export async function openScreen(app: E2EApp, screen: Screen, token: string): Promise<void> {
  await screen.open(app, token);
  await pushed(app, screen.route, 30_000);
}
