/*
 * Drives the rename field, the phone number field and the code cells with real key events, and
 * compares value and caret after the edits. The first test logs in by SMS, makes a song through
 * the API and renames it; the second walks through the login screens with a number corrected in
 * the middle and a code pasted inside a sentence. Each step builds on the text and caret the
 * previous one left, so their order matters.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, useE2E } from './harness';
import { loginBySms, smsCodeFor, storedToken } from './login_helper';

const app = useE2E({ service: { makeSeconds: 3, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });

/** An input method composing `steps` (the last one is committed), as a Chinese keyboard does. */
async function compose(steps: string[]): Promise<void> {
  // Playwright's keyboard has no call for composing, so this goes through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await app.context.newCDPSession(app.page);
  // Each text replaces the one composed before it, with the caret at its end. After the loop the
  // last composition is still open, and insertText replaces it with the final word.
  for (const text of steps.slice(0, -1)) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text: steps.at(-1)! });
  await cdp.detach();
}

/**
 * Value and caret are read in one call in the page, so both belong to the same moment.
 */
const valueOf = (field: ReturnType<typeof app.page.getByRole>) =>
  field.evaluate((el: HTMLInputElement) => ({ value: el.value, caret: el.selectionStart }));

describe('text fields follow the caret', () => {
  it('the rename field: typing, moving, deleting, composing and pasting act where the caret is; the cut comes after composing', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await homeTab('作品').click();
    await loginBySms(page, app.service, '13912340016');
    const token = (await storedToken(page))!;
    const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于海风的歌', make_instrumental: false, model: 'auto' },
      token,
    );
    expect(reply.status).toBe(1);
    // The song was requested outside the app's own screens; leaving the works tab and returning
    // makes the app show that tab afresh before the wait for the item.
    await homeTab('写歌').click();
    await homeTab('作品').click();
    const item = shell().locator('li.item').first();
    await item.getByRole('button', { name: '更多操作' }).waitFor({ timeout: 30_000 });

    await item.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '重命名' }).click();
    const dialog = page.getByRole('dialog', { name: '修改音乐名称' });
    const field = dialog.getByRole('textbox', { name: '音乐名称' });
    await field.press('Control+A');
    await field.press('Backspace');
    await page.keyboard.type('abc');
    expect(await valueOf(field)).toEqual({ value: 'abc', caret: 3 });
    // From caret 3 the arrow moves to 2, so X lands between b and c and the caret returns to 3. A
    // field that sent the caret to the end after each edit would fail here.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('X');
    expect(await valueOf(field)).toEqual({ value: 'abXc', caret: 3 });
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Home');
    await page.keyboard.type('1');
    expect(await valueOf(field)).toEqual({ value: '1abc', caret: 1 });

    await page.keyboard.press('End');
    await compose(['n', 'ni', 'nih', '你好']);
    expect(await valueOf(field)).toEqual({ value: '1abc你好', caret: 6 });
    // This brings the text to 9 characters. Composing "shij" takes it to 13 for a while, and the
    // chosen word makes 11, of which the first ten stay.
    await page.keyboard.type('def');
    // Composing past ten characters is cut only when the word is chosen.
    await compose(['s', 'shij', '世界']);
    expect(await valueOf(field)).toEqual({ value: '1abc你好def世', caret: 10 });
    await expect.poll(() => dialog.locator('.counter').textContent()).toBe('10/10');

    await field.press('Control+A');
    // The pasted name has 14 characters and replaces the whole selection; the last four are cut.
    await page.keyboard.insertText('粘贴进来的一个很长很长的名字');
    expect(await valueOf(field)).toEqual({ value: '粘贴进来的一个很长很', caret: 10 });
    await page.keyboard.press('Home');
    // Delete removes forwards from caret 0, so the first two characters go, eight remain and the
    // caret does not move.
    await page.keyboard.press('Delete');
    await page.keyboard.press('Delete');
    expect(await valueOf(field)).toEqual({ value: '进来的一个很长很', caret: 0 });

    // Both buttons take a full 44 px tap.
    const heights = await dialog.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights.every((h) => h >= 44)).toBe(true);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => item.locator('.title').textContent()).toBe('进来的一个很长很');
    app.expectNoErrors();
  });

  it('the phone number and the code cells take edits where the caret is, and a pasted code fills the cells', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await homeTab('作品').click();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phone = page.locator('[data-route="/Phone"]').getByRole('textbox', { name: '手机号' });
    await phone.click();
    await page.keyboard.type('1391234017');
    // Ten digits are typed, so four steps left put the caret at 6. The 0 goes in after 139123,
    // which gives 13912304017 with the caret at 7.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('0');
    expect(await valueOf(phone)).toEqual({ value: '13912304017', caret: 7 });
    await page.keyboard.press('End');
    // The last digit changes from 7 to 8, so the code must be looked up for 13912304018 below.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('8');
    // The log length is noted before the click, so that an entry written by this request lies
    // after it.
    const since = app.service.logs.length;
    await page.getByRole('button', { name: '获取验证码' }).click();

    const verification = page.locator('[data-route="/Verification"]');
    const code = await smsCodeFor(app.service, '13912304018', since);
    await verification.getByRole('textbox', { name: '验证码' }).click();
    // The code is split by a space and followed by another digit. With 123456 the text holds "123
    // 456" and then a 5 for the minutes, and the cells must show just 1 to 6.
    await page.keyboard.insertText(`验证码：${code.slice(0, 3)} ${code.slice(3)}，5分钟内有效`);
    await expect.poll(() => verification.getByTestId('code-cell').allTextContents()).toEqual(code.split(''));
    // Removing and retyping the last digit shows that the filled cells still accept edits, and
    // leaves the full code for the next step.
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code.at(-1)!);
    await verification.getByRole('button', { name: '下一步' }).click();
    // Detached means the verification screen has left the page, which is how the test knows the
    // code was accepted.
    await verification.waitFor({ state: 'detached' });
    app.expectNoErrors();
  });
});
