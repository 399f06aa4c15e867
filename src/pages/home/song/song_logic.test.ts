/*
 * Drives a `SongLogic` on the in-memory platform and checks what leaves it: requests, overlay
 * messages, navigation, tab switches and form state. `beforeEach` builds a new platform, reply
 * queue and recording lists, and a test then calls `start`, which stores the assets and runs
 * `onInit`. Requests are decoded into `sent`, while answers come from `replies` in the order they
 * were pushed. Asset loading is deferred by `onInit`, so tests that need the tags call `settle`
 * first, and tests about broken assets change them between `start` and `settle`. Timers are faked
 * throughout, and `afterEach` closes the logic before real timers return.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { ModelCostConfig } from '../../../velto_utils/instance/config_records';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';
import { UserInfo } from '../../../velto_utils/instance/user_info';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { encryptedReplies, setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../../velto_utils/testing/envelope_fixture';
import { PROMPTS_ASSET, SongLogic, TAGS_ASSET } from './song_logic';
import { ReferenceFile } from './song_records';
import { joinTags, titleFromLyrics } from './song_text';

/**
 * An `Error` in the queue is thrown by the handler instead of being returned, so an entry can
 * stand for a failing call as well as for an answer.
 */
type Reply = Record<string, unknown> | Error;

/**
 * Resolved from this module's URL, four folders up to the project root, so the working directory
 * of the test run doesn't matter.
 */
const realAsset = (path: string) => readFileSync(new URL(`../../../../${path}`, import.meta.url), 'utf8');

/**
 * Tests address tags by group and index: 曲风 0 is 流行, 1 is 摇滚 and 2 is 城市流行. The last contains the
 * first as a substring, which exposes any matching that isn't done on whole items.
 */
const smallTags = {
  genres: [
    { tag: '流行', cover: null },
    { tag: '摇滚', cover: null },
    { tag: '城市流行', cover: 'x.png' },
  ],
  moods: [{ tag: '快乐', cover: null }],
  vocals: [{ tag: '女声', cover: null }],
};

let p: MemoryPlatform;
/**
 * Handed to the handler by reference, so a test must not assign a new array here or it would stop
 * seeing requests.
 */
let sent: DecodedRequest[];
let replies: Reply[];
let tabs: string[];
let logic: SongLogic;

/**
 * Sets the flag, the token and the user together, because the logic looks at `loginOut` for the
 * report button but at `userInfo` for the dialogs and the model choice.
 */
function logIn(): void {
  const session = UserInfoManager.instance;
  session.loginOut = false;
  session.token = 'token-of-the-test-user';
  session.userInfo.value = UserInfo.fromMap({ user_id: 7 });
}

/**
 * The spread comes last, so `status` is 1 unless a model brings its own. Called without arguments
 * it still installs a cost section, one with an empty list, which differs from having no section.
 */
function withModels(...models: { title: string; model: string; status?: number }[]): ModelCostConfig {
  const config = ModelCostConfig.fromMap({ model_cost: models.map((m) => ({ desc: '', status: 1, ...m })) });
  ServiceConfig.instance.costConfig.value = config;
  return config;
}

/**
 * Also lets pending promises run between timers, so work that was started with `void` has finished
 * afterwards.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

/**
 * The prompts come from the real asset while the tags default to the small set, which keeps
 * indexes and lengths predictable.
 */
function start(tags: unknown = smallTags): SongLogic {
  p.assetTexts.set(TAGS_ASSET, JSON.stringify(tags));
  p.assetTexts.set(PROMPTS_ASSET, realAsset(PROMPTS_ASSET));
  // Stands in for the home shell: a switch to the works tab becomes an entry in `tabs`.
  logic = new SongLogic({ showWorks: () => void tabs.push('works') });
  logic.onInit();
  return logic;
}

const paths = () => sent.map((r) => r.path);
/**
 * Loading, dismiss and progress entries are dropped, leaving messages as `kind:text`, for example
 * `error:加载标签失败`.
 */
const toasts = () => p.overlayLog.filter((r) => !['loading', 'dismiss', 'progress'].includes(r.kind)).map((r) => `${r.kind}:${r.text}`);

// `sent` has to be replaced before the handler is built, since the handler keeps that very array;
// `replies` is looked up again at each request.
beforeEach(() => {
  vi.useFakeTimers();
  // The blocked names are what the one-key rows of the validation table run into.
  p = setUpLibrary({ settings: { blockedNames: ['周杰伦', 'Taylor Swift'] } }).platform;
  MediaPlayUtil.reset();
  sent = [];
  replies = [];
  tabs = [];
  p.httpHandler = encryptedReplies((req) => {
    // Answered outside the queue, so the user refresh after a successful song doesn't use up a
    // reply meant for another request.
    if (req.path === 'user/info') return { status: 1, data: { user_info: { user_id: 7 } } };
    // With nothing queued a request succeeds with empty data, so tests push a reply only when its
    // content matters.
    const next = replies.shift() ?? { status: 1, data: {} };
    if (next instanceof Error) throw next;
    return next;
  }, sent);
});

// Some tests never call `start` and one closes the logic itself, so `onClose` can run twice on one
// instance and has to tolerate that. The `?.` covers a run in which no logic was created yet.
afterEach(() => {
  logic?.onClose();
  vi.useRealTimers();
});

describe('validation before a song request', () => {
  const long = (n: number) => '啊'.repeat(n);
  // The rows fix the order of the checks. One-key goes login, busy, empty, length, blocked name;
  // lyrics goes busy, empty, length, with neither a login nor a name check. Limits are 200 and
  // 1000 UTF-16 code units, so 100 emoji of two units each pass and 101, being 202 units, don't.
  // The row with a three-character name plus 199 more has 202 units and must report the length
  // first.
  it.each([
    { name: 'one-key, logged out: login first, even when busy and empty', mode: 1, loggedIn: false, busy: true, text: '', expect: 'route:/login' },
    { name: 'one-key busy', mode: 1, loggedIn: true, busy: true, text: '', expect: 'toast:作品制作中,请稍后！' },
    { name: 'one-key empty', mode: 1, loggedIn: true, busy: false, text: '', expect: 'toast:请输入文字' },
    { name: 'one-key 201 code units', mode: 1, loggedIn: true, busy: false, text: long(201), expect: 'toast:请精简文字' },
    { name: 'one-key over-long beats a blocked name', mode: 1, loggedIn: true, busy: false, text: '周杰伦' + long(199), expect: 'toast:请精简文字' },
    { name: 'one-key blocked name inside the text', mode: 1, loggedIn: true, busy: false, text: '像Taylor Swift那样的歌', expect: 'toast:请勿直接输入歌手名字' },
    { name: 'one-key 200 code units are sent', mode: 1, loggedIn: true, busy: false, text: long(200), expect: 'sent' },
    { name: 'one-key 100 surrogate pairs are 200 code units and are sent', mode: 1, loggedIn: true, busy: false, text: '🎵'.repeat(100), expect: 'sent' },
    { name: 'one-key 101 surrogate pairs are 202 code units', mode: 1, loggedIn: true, busy: false, text: '🎵'.repeat(101), expect: 'toast:请精简文字' },
    { name: 'lyrics, logged out: no local login check', mode: 0, loggedIn: false, busy: false, text: '歌词', expect: 'sent' },
    { name: 'lyrics busy comes before empty', mode: 0, loggedIn: false, busy: true, text: '', expect: 'toast:作品制作中,请稍后！' },
    { name: 'lyrics empty', mode: 0, loggedIn: true, busy: false, text: '', expect: 'toast:请输入文字' },
    { name: 'lyrics 1001 code units', mode: 0, loggedIn: true, busy: false, text: long(1001), expect: 'toast:请精简文字' },
    { name: 'lyrics 1000 code units are sent', mode: 0, loggedIn: true, busy: false, text: long(1000), expect: 'sent' },
    { name: 'lyrics may name a singer', mode: 0, loggedIn: true, busy: false, text: '周杰伦', expect: 'sent' },
  ])('$name', async ({ mode, loggedIn, busy, text, expect: expected }) => {
    start();
    if (loggedIn) logIn();
    // Set after `start`, since this is the flag of the state that `start` has just created.
    logic.state.isMaking = busy;
    logic.setMode(mode);
    (mode === 1 ? logic.descriptionInput : logic.lyricsInput).value = text;

    await logic.makeing();
    await settle();

    // A push to the login screen wins over a request, and a request over a message. The prefix
    // matches both `base/generate-music` and `base/generate-music-prompt`, so one check serves
    // both modes.
    const outcome = p.navLog.includes('push /login')
      ? 'route:/login'
      : paths().some((x) => x.startsWith('base/generate-music'))
        ? 'sent'
        : toasts()[0];
    expect(outcome).toBe(expected);
    // A refused attempt must not cause any request at all, not even a user refresh.
    if (expected !== 'sent') expect(paths()).toEqual([]);
    // The text stays in the input whether the attempt was refused or sent.
    expect((mode === 1 ? logic.descriptionInput : logic.lyricsInput).value).toBe(text);
  });
});

describe('song requests', () => {
  it('one-key sends the description, the instrumental flag and the current model', async () => {
    start();
    logIn();
    const config = withModels({ title: '标准', model: 'v3' }, { title: '高级', model: 'v4' });
    // Picks the second model, so sending the first one, `v3`, would fail the test.
    config.currentIndex.value = 1;
    logic.setMode(1);
    logic.descriptionInput.value = '关于假期的原声流行音乐';

    await logic.makeing();

    expect(sent[0]).toMatchObject({
      path: 'base/generate-music-prompt',
      map: { gpt_description_prompt: '关于假期的原声流行音乐', make_instrumental: false, model: 'v4' },
    });
  });

  // There is no `setMode` call here: a fresh state is already in lyrics mode, which the expected
  // path confirms.
  it('lyrics mode sends title, tags, the unchanged lyrics and "auto" without a cost section', async () => {
    start();
    // The bracketed section name, the blank, the line breaks and the Latin letters drop out of the
    // title, leaving 春风吹过小河边. That is exactly seven characters, so no dots are added.
    logic.lyricsInput.value = '[主歌]\n春风吹过 小河边\nla la';
    logic.styleInput.value = '流行，摇滚,快乐';

    await logic.makeing();

    // The prompt keeps its line breaks and brackets although the title loses them, and the
    // full-width comma in the style arrives as an ASCII one.
    expect(sent[0]).toMatchObject({
      path: 'base/generate-music',
      map: { title: '春风吹过小河边', model: 'auto', refrence_id: '', vocal_id: '', prompt: '[主歌]\n春风吹过 小河边\nla la', tags: '流行,摇滚,快乐' },
    });
  });

  it('an empty model list also sends "auto"', async () => {
    start();
    // Here the section exists but has no rows, unlike the previous test where it is absent; both
    // end in `auto`.
    withModels();
    logic.lyricsInput.value = '歌词';
    await logic.makeing();
    expect(sent[0].map.model).toBe('auto');
  });

  // The id goes out when the switch is on and a file is chosen; either one missing gives an empty
  // string.
  it.each([
    { useReference: true, chosen: true, id: 'ref-9' },
    { useReference: false, chosen: true, id: '' },
    { useReference: true, chosen: false, id: '' },
  ])('refrence_id with the switch $useReference and a file chosen $chosen is "$id"', async ({ useReference, chosen, id }) => {
    start();
    if (chosen) logic.setReferenceFile(new ReferenceFile('ref-9', 'http://127.0.0.1/ref.mp3'));
    // Must follow `setReferenceFile`, which turns the switch on by itself and would otherwise undo
    // the `false` case.
    logic.setUseReference(useReference);
    logic.lyricsInput.value = '歌词';
    await logic.makeing();
    expect(sent[0].map.refrence_id).toBe(id);
  });

  it('status 1 switches to the works tab, marks the tab busy and refreshes the user', async () => {
    start();
    logIn();
    logic.setMode(1);
    logic.descriptionInput.value = '一首歌';

    await logic.makeing();
    await settle();

    expect(tabs).toEqual(['works']);
    expect(logic.state.isMaking).toBe(true);
    expect(paths()).toEqual(['base/generate-music-prompt', 'user/info']);
    // The busy flag is still set after success, so a further tap is refused. The single message in
    // the list also shows that the first, successful call displayed none.
    await logic.makeing();
    expect(toasts()).toEqual(['toast:作品制作中,请稍后！']);
  });

  it('another status shows the message, stays on the tab and keeps every input', async () => {
    start();
    logic.state.isMaking = false;
    logic.lyricsInput.value = '歌词';
    logic.styleInput.value = '流行';
    replies.push({ status: 0, msg: '余额不足' });

    await logic.makeing();

    expect(toasts()).toEqual(['error:余额不足']);
    expect(tabs).toEqual([]);
    expect(logic.state.isMaking).toBe(false);
    // The chip is checked along with the text because its selection is derived from the style
    // input.
    expect([logic.lyricsInput.value, logic.styleInput.value, logic.isTagSelected('曲风', 0)]).toEqual(['歌词', '流行', true]);
  });

  it('a garbled reply clears the busy flag and says so in Chinese', async () => {
    start();
    logic.state.isMaking = false;
    logic.lyricsInput.value = '歌词';
    // Replaces the encrypting handler, so the raw body reaches the client without the envelope it
    // expects.
    p.httpHandler = async () => ({ status: 200, statusText: 'OK', headers: {}, body: '{"not":"an envelope"}' });

    await logic.makeing();

    expect(logic.state.isMaking).toBe(false);
    // Compares the whole overlay log, so the error must follow the loading entry directly, with no
    // dismiss between them.
    expect(p.overlayLog).toEqual([{ kind: 'loading' }, { kind: 'error', text: '网络异常，请稍后重试' }]);
    expect(tabs).toEqual([]);
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    start();
    logic.lyricsInput.value = '歌词';
    const first = logic.makeing();
    // Started without waiting for the first call, so it meets a request that is still under way.
    const second = logic.makeing();
    await Promise.all([first, second]);
    // Filters by the exact path because a successful song is followed by other requests, such as
    // the user refresh.
    expect(paths().filter((x) => x === 'base/generate-music')).toHaveLength(1);
  });
});

describe('title and tags rules', () => {
  // Bracketed sections go first, then whatever isn't a Chinese character, and more than seven
  // remaining characters are cut to seven plus dots. Ten characters therefore become 一二三四五六七...,
  // while exactly seven stay as they are. An opening bracket without its partner removes nothing
  // but itself, so 未闭合 stays in the title.
  it.each([
    ['[主歌]\n一二三四五六七八九十', '一二三四五六七...'],
    ['[主歌]\n春天来了', '春天来了'],
    ['Hello world 123!', ''],
    ['', ''],
    ['[副歌 第二段]你好，世界', '你好世界'],
    ['一二三四五六七', '一二三四五六七'],
    ['[未闭合\n爱你', '未闭合爱你'],
  ])('title of %j is %j', (lyrics, title) => {
    expect(titleFromLyrics(lyrics)).toBe(title);
  });

  // Full-width commas become ASCII ones and the commas at the start are stripped, however many
  // there are. Empty items in the middle and a comma at the end are kept, as in `,a,,b` giving
  // `a,,b`.
  it.each([
    ['', ''],
    ['流行', '流行'],
    ['流行，摇滚', '流行,摇滚'],
    [',a,,b', 'a,,b'],
    ['，,a', 'a'],
    ['a,b,', 'a,b,'],
  ])('style %j is sent as tags %j', (style, tags) => {
    expect(joinTags(style)).toBe(tags);
  });
});

describe('style text and chips', () => {
  it('toggling A, then B, then A again gives A, A,B and B', async () => {
    start();
    // Before the tags are loaded a chip has no text, so toggling it would change nothing.
    await settle();
    const texts: string[] = [];
    logic.toggleTag('曲风', 0);
    texts.push(logic.styleInput.value);
    logic.toggleTag('心情', 0);
    texts.push(logic.styleInput.value);
    logic.toggleTag('曲风', 0);
    texts.push(logic.styleInput.value);

    expect(texts).toEqual(['流行', '流行,快乐', '快乐']);
    // A selected chip is stored under its group name and index joined by a hyphen, with the index
    // as the value.
    expect([...logic.state.selectedTags.value]).toEqual([['心情-0', 0]]);
    expect(logic.state.styleText.value).toBe('快乐');
  });

  it('removing a tag leaves a longer tag that contains it, and the rest as typed', async () => {
    start();
    await settle();
    // Holds 流行 both as an item and inside 城市流行, and ends with a full-width comma and a blank that
    // must survive the edits.
    logic.styleInput.value = '城市流行,流行,摇滚， 自定义';
    expect(logic.isTagSelected('曲风', 0)).toBe(true);

    logic.toggleTag('曲风', 0);
    expect(logic.styleInput.value).toBe('城市流行,摇滚， 自定义');
    expect([logic.isTagSelected('曲风', 0), logic.isTagSelected('曲风', 2)]).toEqual([false, true]);

    // Removing the first item takes the comma behind it along, so the text doesn't start with one.
    logic.toggleTag('曲风', 2);
    expect(logic.styleInput.value).toBe('摇滚， 自定义');
  });

  // Works without `settle`, because `removeTag` edits the text and needs no loaded tags.
  it('removes every equal item, whichever comma stands next to it', () => {
    start();
    logic.styleInput.value = '流行，摇滚,流行';
    logic.removeTag('流行');
    expect(logic.styleInput.value).toBe('摇滚');
    logic.removeTag('不存在');
    expect(logic.styleInput.value).toBe('摇滚');
  });

  it('a full-width comma selects no chip but still sends the tags split', async () => {
    start();
    await settle();
    logic.styleInput.value = '摇滚，流行';
    // Chips split the text at ASCII commas, so this counts as one unknown item. Sending converts
    // the comma first and therefore still yields two tags.
    expect(logic.state.selectedTags.value.size).toBe(0);
    logic.styleInput.value = '摇滚,流行';
    expect([...logic.state.selectedTags.value.keys()].sort()).toEqual(['曲风-0', '曲风-1']);

    logic.styleInput.value = '摇滚，流行';
    logic.lyricsInput.value = '歌词';
    await logic.makeing();
    expect(sent[0].map.tags).toBe('摇滚,流行');
  });

  it('a typed tag selects its chip and a tag appended by a chip scrolls the input to its end', async () => {
    start();
    await settle();
    const scrolls: number[] = [];
    logic.attachStyleScroll({ animateToEnd: (ms) => void scrolls.push(ms) });
    logic.styleInput.value = '女声';
    expect(logic.isTagSelected('人声', 0)).toBe(true);
    // Typing must not scroll, since the user's cursor may be anywhere in the text; the later list
    // with one entry confirms that no scroll was queued either.
    expect(scrolls).toEqual([]);

    logic.toggleTag('曲风', 1);
    await settle();
    expect(scrolls).toEqual([300]);
    logic.toggleTag('曲风', 1);
    await settle();
    // The second toggle removes the tag again and adds no scroll, so the list keeps its single
    // entry.
    expect(scrolls).toEqual([300]);
  });

  it('tags loaded after text was typed select their chips', async () => {
    start();
    logic.styleInput.value = '摇滚';
    // Loading waits for the next tick, so at this point there are no tags to compare the text
    // with.
    expect(logic.isTagSelected('曲风', 1)).toBe(false);
    await settle();
    expect(logic.isTagSelected('曲风', 1)).toBe(true);
  });

  it('unknown groups and indexes give no tag and toggle nothing', async () => {
    start();
    await settle();
    expect([logic.getTagByType('节奏', 0), logic.getTagByType('曲风', 99)]).toEqual(['', '']);
    // An unknown group yields an empty tag, and an empty tag must not leave a stray comma in the
    // input.
    logic.toggleTag('节奏', 0);
    expect(logic.styleInput.value).toBe('');
  });
});

describe('makeSameStyle', () => {
  it('with a type fills style and lyrics and switches to lyrics mode, keeping the description', async () => {
    start();
    await settle();
    logic.setMode(1);
    logic.descriptionInput.value = '原来的描述';
    // A non-empty `mType` selects the lyrics branch, where `open` is ignored; that is why the
    // instrumental flag stays false below.
    EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: '摇滚,女声', lyrics: '[主歌]\n歌词', mType: 'lyrics', open: true });

    expect(logic.state.mode.value).toBe(0);
    expect([logic.styleInput.value, logic.lyricsInput.value, logic.descriptionInput.value]).toEqual(['摇滚,女声', '[主歌]\n歌词', '原来的描述']);
    expect(logic.state.instrumental.value).toBe(false);
    expect([logic.isTagSelected('曲风', 1), logic.isTagSelected('人声', 0)]).toEqual([true, true]);
  });

  it('without a type fills the description and the instrumental flag; an over-long one is refused later', async () => {
    start();
    logIn();
    logic.styleInput.value = '流行';
    logic.lyricsInput.value = '我的歌词';
    // With an empty `mType` the `lyrics` value goes into the description and `open` becomes the
    // instrumental flag, while `tags` is left unused. The length isn't checked at this stage: 201
    // units are accepted and refused by `makeing`.
    EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: '摇滚', lyrics: '长'.repeat(201), mType: '', open: true });

    expect(logic.state.mode.value).toBe(1);
    expect(logic.state.instrumental.value).toBe(true);
    expect([logic.styleInput.value, logic.lyricsInput.value]).toEqual(['流行', '我的歌词']);

    await logic.makeing();
    // The first message appears because the form already held a style and lyrics when the event
    // arrived.
    expect(toasts()).toEqual(['toast:已替换上次草稿', 'toast:请精简文字']);

    logic.descriptionInput.value = '纯音乐';
    await logic.makeing();
    // Index 0 is this second attempt, as the over-long one never produced a request. The flag
    // taken from the event survives editing the description.
    expect(sent[0].map.make_instrumental).toBe(true);
  });
});

describe('assets', () => {
  it('the shipped files load with enough tags and prompt examples', async () => {
    start(JSON.parse(realAsset(TAGS_ASSET)));
    await settle();
    const s = logic.state;
    expect([s.genreTags.value.length >= 10, s.moodTags.value.length >= 8, s.vocalTags.value.length >= 4]).toEqual([true, true, true]);
    // Titles and example groups are read from separate keys of the file, so nothing but this check
    // ties their lengths together.
    expect(s.genreTitles.value.length).toBe(s.promptGenres.value.length);
    expect(s.promptGenres.value.length).toBeGreaterThanOrEqual(4);
    // Requires four examples per genre, each with at least one Chinese character.
    expect(s.promptGenres.value.every((g) => g.list.length >= 4 && g.list.every((i) => /[\u4e00-\u9fff]/.test(i.content)))).toBe(true);
    expect(toasts()).toEqual([]);
    expect(p.logs.some((l) => l.startsWith('tags: ["流行"'))).toBe(true);
  });

  it('a missing prompts file shows its toast and the tags still load', async () => {
    start();
    // Deleting it after `start` is early enough, because `onInit` reads the assets on the next
    // tick.
    p.assetTexts.delete(PROMPTS_ASSET);
    await settle();
    expect(toasts()).toEqual(['error:加载提示词失败']);
    expect(logic.state.promptGenres.value).toEqual([]);
    expect(logic.state.genreTags.value).toHaveLength(3);
    expect(p.logs.some((l) => l.startsWith('Error loading prompts: '))).toBe(true);
  });

  it('a wrongly typed entry keeps the groups read before it and the form works', async () => {
    // The number 5 takes the place of a tag text. Genres are read before moods and moods before
    // vocals, so the counts end up as 3, 0 and 0.
    start({ ...smallTags, moods: [{ tag: 5, cover: null }] });
    await settle();
    expect(toasts()).toEqual(['error:加载标签失败']);
    expect([logic.state.genreTags.value.length, logic.state.moodTags.value.length, logic.state.vocalTags.value.length]).toEqual([3, 0, 0]);
    logic.toggleTag('曲风', 1);
    expect(logic.styleInput.value).toBe('摇滚');
  });

  it.each([
    ['not JSON', '{'],
    ['an example without an integer id', JSON.stringify({ genres: ['a'], prompts: [{ genre: 'a', list: [{ content: 'x', id: '1', cover_url: '' }] }] })],
  ])('prompts that are %s fail with their toast', async (_, text) => {
    start();
    // Overwrites the real prompts that `start` has stored, before they are read.
    p.assetTexts.set(PROMPTS_ASSET, text);
    await settle();
    expect(toasts()).toEqual(['error:加载提示词失败']);
  });
});

describe('reference song', () => {
  it('plays, pauses and resumes one file; a second file clears the first before it starts', async () => {
    start();
    const player = p.player;
    const a = new ReferenceFile('a', 'http://127.0.0.1/a.mp3');
    const b = new ReferenceFile('b', 'http://127.0.0.1/b.mp3');

    logic.playReferenceFile(a);
    await player.settle();
    expect(a.isPlaying.value).toBe(true);
    logic.playReferenceFile(a);
    await player.settle();
    expect(a.isPlaying.value).toBe(false);
    logic.playReferenceFile(a);
    await player.settle();
    expect(a.isPlaying.value).toBe(true);

    logic.playReferenceFile(b);
    // Checked before the player settles: the old file's flag and the current file change at once,
    // without waiting for the new clip to open.
    expect([a.isPlaying.value, logic.state.playingFile.value]).toEqual([false, b]);
    await player.settle();
    expect([a.isPlaying.value, b.isPlaying.value]).toEqual([false, true]);
    // Resuming logs `play` without another `open`, so the first clip continues instead of being
    // loaded again.
    expect(player.log).toEqual(['open http://127.0.0.1/a.mp3', 'play', 'pause', 'play', 'open http://127.0.0.1/b.mp3', 'play']);

    player.endTrack();
    expect(b.isPlaying.value).toBe(false);
  });

  it('choosing a file turns the reference on and the style off; the switches exclude each other', () => {
    start();
    const s = logic.state;
    logic.setReferenceFile(new ReferenceFile('a', 'u'));
    expect([s.useReference.value, s.useStyle.value]).toEqual([true, false]);
    logic.setUseStyle(true);
    expect([s.useReference.value, s.useStyle.value]).toEqual([false, true]);
    // Turning one switch off doesn't bring the other back, so both can be off, though never both
    // on.
    logic.setUseStyle(false);
    expect([s.useReference.value, s.useStyle.value]).toEqual([false, false]);
    logic.setUseReference(true);
    logic.setUseReference(false);
    expect([s.useReference.value, s.useStyle.value]).toEqual([false, false]);
  });

  it('the reference sheet asks for a login first, and passes the chosen file on', async () => {
    start();
    await logic.openReferenceSheet();
    expect(p.navLog).toEqual(['push /login']);
    logIn();
    const file = new ReferenceFile('c', 'u');
    // Queues the result with which the next opened sheet resolves, as if the user had picked this
    // file.
    p.openAnswers.push(file);
    await logic.openReferenceSheet();
    expect(p.opened.at(-1)).toMatchObject({ kind: 'sheet', props: { purpose: 'reference' } });
    expect(logic.state.referenceFile.value).toBe(file);
  });
});

describe('lyrics generation', () => {
  it('asks about the keyword and replaces the lyrics', async () => {
    start();
    logic.lyricsInput.value = '旧的歌词';
    replies.push({ status: 1, data: { lyrics: '[主歌]\n新的歌词' } });
    await logic.generateLyrics('夏天');
    expect(sent[0]).toMatchObject({ path: 'music/generateLyrics', map: { prompt: '关于：夏天' } });
    // First entry of the log, so the black mask is up before the answer arrives.
    expect(p.overlayLog[0]).toEqual({ kind: 'loading', text: undefined, mask: 'black' });
    expect(logic.lyricsInput.value).toBe('[主歌]\n新的歌词');
  });

  // Neither case throws; they fail the check on the status and on the type of the lyrics, and must
  // end in the same message as an exception.
  it.each([
    ['another status', { status: 0, msg: 'x' } as Reply],
    ['a reply without lyrics', { status: 1, data: {} } as Reply],
  ])('%s shows "生成歌词失败" and keeps the lyrics', async (_, reply) => {
    start();
    logic.lyricsInput.value = '旧的歌词';
    replies.push(reply);
    await logic.generateLyrics('夏天');
    expect(toasts()).toEqual(['error:生成歌词失败']);
    expect(logic.lyricsInput.value).toBe('旧的歌词');
  });

  it('an exception shows "生成歌词失败"', async () => {
    start();
    p.httpHandler = async () => ({ status: 200, statusText: 'OK', headers: {}, body: 'null' });
    await logic.generateLyrics('夏天');
    expect(toasts()).toEqual(['error:生成歌词失败']);
  });

  it('the keyword dialog needs a login and an empty keyword sends nothing', async () => {
    start();
    await logic.openLyricsDialog();
    expect(p.navLog).toEqual(['push /login']);
    logIn();
    // The first opening is dismissed without a keyword, the second returns one.
    p.openAnswers.push(undefined, '故乡');
    await logic.openLyricsDialog();
    expect(sent).toEqual([]);
    await logic.openLyricsDialog();
    // The dialog method starts the generation without waiting for it, hence the extra `settle`.
    await settle();
    expect(sent.map((r) => r.map.prompt)).toEqual(['关于：故乡']);
  });
});

describe('model choice', () => {
  it('refuses a model under maintenance, asks for a login, then takes the row', () => {
    start();
    const config = withModels({ title: '标准', model: 'v3' }, { title: '维护', model: 'v5', status: 0 }, { title: '高级', model: 'v4' });
    // Nobody is logged in yet, and still the maintenance message comes instead of the login
    // screen, which fixes the order of the two checks.
    expect(logic.chooseModel(1)).toBe(false);
    expect(toasts()).toEqual(['info:模型维护中，请稍后再试，或使用其他模型']);
    expect(logic.chooseModel(2)).toBe(false);
    expect(p.navLog).toEqual(['push /login']);
    logIn();
    expect(logic.chooseModel(2)).toBe(true);
    expect(config.currentIndex.value).toBe(2);
    expect(ServiceConfig.instance.currentModelCost?.model).toBe('v4');
  });
});

describe('the report button', () => {
  it('opens the feedback form for a user and the login screen otherwise', () => {
    // Runs logged out, so this first call accounts for the login entry in the list below.
    start().openReport();
    logIn();
    logic.openReport();
    expect(p.navLog).toEqual(['push /login', 'push /Suggest']);
  });
});

describe('lifecycle', () => {
  it('the busy flag follows "isMaking"; close removes listeners, the player callback and the text watcher', async () => {
    start();
    const bus = EventBus.instance;
    bus.sendBroadcast(AppEvents.isMaking, true);
    expect(logic.state.isMaking).toBe(true);
    bus.sendBroadcast(AppEvents.isMaking, false);
    expect(logic.state.isMaking).toBe(false);
    expect(MediaPlayUtil.instance.callbackCounts.play).toBe(1);

    logic.onClose();
    expect([bus.count(AppEvents.isMaking), bus.count(AppEvents.makeSameStyle)]).toEqual([0, 0]);
    expect(MediaPlayUtil.instance.callbackCounts.play).toBe(0);
    // Typing after the close must no longer reach the state, which shows that the text watcher is
    // gone.
    logic.styleInput.value = '流行';
    expect(logic.state.styleText.value).toBe('');
  });
});
