/*
 * Pins down how checkFields turns a request body into either its checked members or the text of
 * one refusal. A table of faulty bodies runs against a small schema built here, and the refusal
 * must match word for word. The remaining cases cover what a passing body yields, and hold the
 * request types against the real tables, so the type check takes part as well as the test run.
 */
import { describe, expect, it } from 'vitest';
import { bool, checkFields, fields, int, str, strings } from './fields';
import { requestFields, type RequestOf } from './requests';

/**
 * Member order is part of the test: the last row spoils both id and title and expects id to be
 * named. Members without a label are named by their key.
 */
const schema = fields({
  id: int({ required: true, min: 1, max: 9 }),
  title: str({ required: true, min: 1, max: 4, label: '标题' }),
  code: str({ min: 3, label: '代码' }),
  open: bool(),
  images: strings({ max: 2, label: '图片' }),
});
const good = { id: 3, title: '雨夜' };

describe('request members', () => {
  it.each([
    ['a required member absent', { title: '雨夜' }, '缺少参数 id'],
    ['a required member null', { id: 3, title: null }, '缺少参数 标题'],
    ['text for an integer', { ...good, id: '3' }, '参数 id 应为整数'],
    ['a fraction for an integer', { ...good, id: 1.5 }, '参数 id 应为整数'],
    ['an integer under its least', { ...good, id: 0 }, '参数 id 不能小于 1'],
    ['an integer over its most', { ...good, id: 10 }, '参数 id 不能大于 9'],
    ['blanks for a text that must not be empty', { ...good, title: '  ' }, '标题不能为空'],
    ['a text over its length', { ...good, title: '一二三四五' }, '标题不能超过 4 个字'],
    ['a text under a longer least', { ...good, code: 'ab' }, '代码太短'],
    ['a number for a flag', { ...good, open: 1 }, '参数 open 应为布尔值'],
    ['a number among texts', { ...good, images: ['a', 2] }, '参数 图片 应为文本列表'],
    ['too many items', { ...good, images: ['a', 'b', 'c'] }, '图片最多 2 项'],
    ['two faults: the first member in order is named', { id: 'x', title: '' }, '参数 id 应为整数'],
  ])('%s is refused', (_label, body, refusal) => {
    expect(checkFields(schema, body)).toEqual({ refusal });
  });

  it('passes the named members only, an optional null as absent', () => {
    // toEqual treats an undefined member like an absent one, but `extra` coming through would fail
    // it.
    expect(checkFields(schema, { ...good, open: null, extra: 'x' })).toEqual({
      fields: { id: 3, title: '雨夜', code: undefined, open: undefined, images: undefined },
    });
  });

  it('types a path\'s map with its required members', () => {
    const lyrics: RequestOf<'base/generate-music'> = { model: 'auto', prompt: '[Verse]\n夜' };
    // @ts-expect-error the lyrics are required
    const withoutLyrics: RequestOf<'base/generate-music'> = { model: 'auto' };
    // @ts-expect-error a flag is not text
    const wrongKind: RequestOf<'base/generate-music-prompt'> = { gpt_description_prompt: '夏', model: 'auto', make_instrumental: 'yes' };
    expect(checkFields(requestFields['base/generate-music'], lyrics)).toHaveProperty('fields');
    // The body the compiler rejects above must be refused at run time too.
    expect(checkFields(requestFields['base/generate-music'], withoutLyrics)).toEqual({ refusal: '缺少参数 歌词' });
    expect(checkFields(requestFields['base/generate-music-prompt'], wrongKind)).toEqual({ refusal: '参数 make_instrumental 应为布尔值' });
  });
});
