/*
 * Opens each screen of a shared table and each dialog of a local one in the running app, and fails
 * on axe-core findings, on low contrast over pictures, or on focus that does not enter a dialog
 * and return to its opener. The session token is made once before the tests and then shared, so a
 * case navigates to its own starting point first. Findings are turned into strings, so that a
 * failed comparison with an empty list prints the rule and the element.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settled, useE2E, type E2EApp } from './harness';
import { SCREENS, homeAs, loginScreen, openScreen, sessionWithSong, worksTab } from './screen_table';
import { undecidedContrast } from './text_contrast';

const app = useE2E();
/**
 * Read as text rather than imported, because the script has to run inside the page and not in
 * Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings that fail a screen besides every serious and critical one: a zoom the viewport
 * forbids, two main landmarks or one inside another, and an empty heading.
 */
const ALSO = ['meta-viewport', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'empty-heading'];

/**
 * Only the members read here. `impact` may be null, and such a finding counts only when `ALSO`
 * names its rule.
 */
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
}

/** What axe-core (WCAG 2.1 A/AA and best practice) finds on the page at rest, as "rule: element — why". */
async function axeFindings(): Promise<string[]> {
  await settled(app);
  // Defines `window.axe`, which the next call needs. It is evaluated on every run because a page
  // load discards the globals of the page before it.
  await app.page.evaluate(AXE);
  // The callback runs in the browser and can use nothing from this module. Contrast that axe
  // cannot decide is reported as incomplete, not as a violation, so it does not show up here and
  // the screen test measures it separately.
  const result = await app.page.evaluate(
    () =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe.run(
        document,
        {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
          resultTypes: ['violations'],
        },
      ) as Promise<AxeResult>,
  );
  // One string per element: a rule broken by two elements gives two entries. The first line of
  // `failureSummary` is a general heading, so it is dropped and the remaining lines are joined;
  // without a summary the reason is empty.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO.includes(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
      ),
    );
}

let token: string;
beforeAll(async () => {
  token = await sessionWithSong(app, '13912340037');
}, 60_000);

describe('what a screen reader and a checker meet', () => {
  it.each(SCREENS)('$name: no serious finding, and text over pictures readable', async (screen) => {
    await openScreen(app, screen, token);
    expect(await axeFindings()).toEqual([]);
    // Text over a picture or a gradient, which the checker leaves undecided, measured from the screen.
    const unreadable = (await undecidedContrast(app.page))
      .filter((r) => r.ratio < r.needed)
      .map((r) => `${r.target} "${r.text}" (${r.reason}): ${r.ratio} : 1, needs ${r.needed}`);
    // A ratio equal to the needed one passes: where 4.5 is needed, 4.49 is listed and 4.5 is not.
    expect(unreadable).toEqual([]);
    app.expectNoErrors();
  });

  // The dialog table is built while tests are collected, before `beforeAll` has set the token.
  // These helpers are therefore functions, which read the page and the token only when a test
  // calls them.
  const shell = (a: E2EApp) => a.page.locator('[data-route="/"]');
  const panel = (a: E2EApp, tab: string) => shell(a).locator(`[role=tabpanel][aria-label="${tab}"]`);
  // Anchored at the start only, so a row still matches when its accessible name goes on after the
  // title. The title goes into the pattern unescaped and must hold no regular expression
  // characters.
  const myRow = (a: E2EApp, title: string) =>
    panel(a, '我的').getByRole('button', { name: new RegExp(`^${title}`) });
  const songTab = async (a: E2EApp) => homeAs(a, token, '写歌');
  const myTab = async (a: E2EApp) => homeAs(a, token, '我的');

  interface DialogCase {
    name: string;
    from: (a: E2EApp) => Promise<void>;
    /** The control the user taps; the focus must come back to it. */
    opener: (a: E2EApp) => Locator;
    /** Steps between the tap and the dialog (a menu choice). */
    then?: (a: E2EApp) => Promise<void>;
    /** The button that closes it, or Escape. */
    close: string;
  }

  const dialogs: DialogCase[] = [
    {
      name: '生成歌词',
      from: async (a) => {
        await songTab(a);
        await panel(a, '写歌').getByRole('radio', { name: '歌词生歌' }).click();
      },
      opener: (a) => panel(a, '写歌').getByRole('button', { name: '生成歌词' }),
      close: '取消',
    },
    {
      name: '模型选择',
      from: songTab,
      opener: (a) => panel(a, '写歌').locator('.model-pill'),
      close: '关闭',
    },
    {
      name: '文字创作歌曲',
      from: songTab,
      opener: (a) => shell(a).getByRole('button', { name: '帮助' }),
      close: '关闭',
    },
    {
      name: '更多操作',
      from: (a) => worksTab(a, token),
      opener: (a) => panel(a, '作品').getByRole('button', { name: '更多操作' }).first(),
      close: '取消',
    },
    {
      name: '修改音乐名称',
      from: (a) => worksTab(a, token),
      opener: (a) => panel(a, '作品').getByRole('button', { name: '更多操作' }).first(),
      // The menu item is only a step on the way. After the rename dialog closes, focus is expected
      // on the button that opened the menu.
      then: (a) => a.page.getByRole('menuitem', { name: '重命名' }).click(),
      close: '取消',
    },
    { name: '撤回隐私授权', from: myTab, opener: (a) => myRow(a, '撤回隐私授权'), close: '取消' },
    { name: '清除缓存提示', from: myTab, opener: (a) => myRow(a, '存储空间'), close: '取消' },
    { name: '联系客服', from: myTab, opener: (a) => myRow(a, '联系客服'), close: '取消' },
    {
      name: '退出登录提示',
      from: myTab,
      opener: (a) => panel(a, '我的').getByRole('button', { name: '退出登录' }),
      close: '取消',
    },
    {
      name: '温馨提示',
      from: loginScreen,
      opener: (a) => a.page.locator('[data-route="/login"]').getByRole('button', { name: '短信登录' }),
      close: 'Escape',
    },
  ];

  it.each(dialogs)(
    'the $name dialog: named, found by the checker clean, takes the focus and gives it back',
    async (c) => {
      const page = app.page;
      await c.from(app);
      const opener = c.opener(app);
      await opener.scrollIntoViewIfNeeded();
      await opener.click();
      await c.then?.(app);
      const dialog = page.getByRole('dialog', { name: c.name, exact: true });
      await dialog.waitFor();
      // Looks for a dialog inside another one anywhere on the page; dialogs that stand side by
      // side are not counted.
      expect(
        await page.locator('[role=dialog] [role=dialog], [role=dialog] [role=alertdialog]').count(),
      ).toBe(0);
      // Polled, because focus may move a moment after the dialog appears. `contains` is also true
      // for the element itself, so focus on the dialog as a whole is enough.
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      expect(await axeFindings()).toEqual([]);

      if (c.close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: c.close, exact: true }).click();
      // The dialog has to leave the DOM, not just become invisible, before the returned focus is
      // checked.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
      app.expectNoErrors();
    },
  );
});
