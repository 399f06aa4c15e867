/*
 * Lints one-line imports as if they stood in files under `src/pages/` and checks which of them the
 * `house/page-folders` rule reports. A table row gives the importing file, the specifier and the
 * expected verdict; the helper returns the rule's messages, and the test compares only whether
 * there were any, not their wording.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The slice rule's verdicts on one import written in a file of `src/pages/`. */
async function reported(file: string, spec: string): Promise<string[]> {
  // The text is linted from memory; `filePath` sets where it counts as written, so `../home_state`
  // in `home/song/song_logic.ts` points at `home/home_state`.
  const [result] = await eslint.lintText(`import { x } from '${spec}';\nexport const y = x;\n`, { filePath: `src/pages/${file}` });
  return result.messages.filter((m) => m.ruleId === 'house/page-folders').map((m) => m.message);
}

describe('page folders never import each other', () => {
  it.each([
    ['one screen another', true, 'delete/delete_logic.ts', '../history/history_state'],
    ['a screen a tab through the alias', true, 'delete/delete_logic.ts', '@/pages/home/my/my_logic'],
    ['one tab another', true, 'home/community/tab_bar_item_data.ts', '../creation/works_pager'],
    ['a tab its shell', true, 'home/song/song_logic.ts', '../home_state'],
    ['a tab its own sub-folder', false, 'home/song/song_logic.ts', './reference/reference_file_logic'],
    ['the shell its tabs', false, 'home/home_logic.ts', './song/song_logic'],
    ['a screen the commons', false, 'home/my/my_logic.ts', '../../../commons/utils/list_refresh_controller'],
  ])('%s: reported %s', async (_label, expected, file, spec) => {
    expect((await reported(file, spec)).length > 0).toBe(expected);
  });
});
