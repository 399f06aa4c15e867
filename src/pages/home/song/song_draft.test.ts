/*
 * Checks when the song form's draft is saved, restored, dropped and brought back by an undo toast,
 * using an in-memory platform and a faked clock. Each test starts with a new platform and reply
 * queue; open() then builds a song tab on that platform's store. Calling open() twice in one test
 * plays a reload, because the first tab is closed while the store stays. Results are read from the
 * form's inputs and from the raw JSON under the draft key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, DRAFT_SAVE_DELAY_MS } from '../../../commons/instance/draft_box';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import type { MemoryPlatform, OverlayRecord } from '../../../platform/memory/memory_platform';
import { DraftKeys } from '../../../velto_utils/instance/draft_keys';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { UserInfo } from '../../../velto_utils/instance/user_info';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { encryptedReplies, setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import { PROMPTS_ASSET, SongLogic, TAGS_ASSET } from './song_logic';
import { ReferenceFile } from './song_records';

const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 24 * 60 * 60 * 1000;

let p: MemoryPlatform;
let replies: { status: number; msg?: string }[];
let logic: SongLogic | null;

function logIn(userId: number): void {
  const session = UserInfoManager.instance;
  session.loginOut = false;
  session.token = `token-${userId}`;
  session.userInfo.value = UserInfo.fromMap({ user_id: userId });
}

/** A fresh song tab, as after a reload: the old one is gone, the store stays. */
async function open(): Promise<SongLogic> {
  logic?.onClose();
  logic = new SongLogic({ showWorks: () => undefined });
  logic.onInit();
  // Advancing by zero lets the promise work begun in onInit run, so the stored draft is already in
  // the form when a test gets the tab.
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

const stored = () => p.kvData.get(DraftKeys.song);
/**
 * Only for tests that expect a draft: with nothing stored, the text "undefined" would make
 * JSON.parse throw.
 */
const storedDraft = () => JSON.parse(String(stored())) as { owner: number | null; savedAt: number; data: Record<string, unknown> };
const lastToast = () => p.lastToast() as OverlayRecord;

function typeLyricsForm(l: SongLogic): void {
  l.setMode(0);
  l.lyricsInput.value = '[主歌]\n春风吹过小河边';
  l.styleInput.value = '摇滚,女声';
  l.setReferenceFile(new ReferenceFile('ref-9', 'http://127.0.0.1/ref.mp3', '参考', 1700000000));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  p = setUpLibrary().platform;
  MediaPlayUtil.reset();
  logic = null;
  replies = [];
  // Holds just the two tags typeLyricsForm types, each at index 0 of its group, which is the index
  // the chip checks ask for.
  p.assetTexts.set(TAGS_ASSET, JSON.stringify({ genres: [{ tag: '摇滚', cover: null }], moods: [], vocals: [{ tag: '女声', cover: null }] }));
  p.assetTexts.set(PROMPTS_ASSET, JSON.stringify({ genres: [], prompts: [] }));
  // Replies are handed out in order; once the queue is empty, a request is answered with status 1
  // and empty data.
  p.httpHandler = encryptedReplies(() => replies.shift() ?? { status: 1, data: {} }, []);
});

afterEach(() => {
  // Closed while the clock is still faked, so timers made under it are not left to the real one.
  logic?.onClose();
  vi.useRealTimers();
});

describe('song form draft', () => {
  it('is written after a pause in typing, each keystroke putting it off', async () => {
    const l = await open();
    l.setMode(1);
    l.descriptionInput.value = '关于';
    // With D as the delay, edits fall at 0 and D - 100. At 2D - 200 nothing is stored, though a
    // timer counted from the first edit would have been due at D; the save comes at 2D - 100, the
    // savedAt expected below.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 100);
    l.descriptionInput.value = '关于夏天';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 100);
    expect(stored()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(100);
    expect(storedDraft()).toMatchObject({ owner: null, savedAt: NOW + 2 * DRAFT_SAVE_DELAY_MS - 100, data: { mode: 1, description: '关于夏天' } });
  });

  // The table is built before beforeEach runs, so `p` and `logic` are read inside functions that
  // are called later.
  it.each([
    { name: 'the page is hidden', leave: () => p.setLifecycle('paused') },
    { name: 'the screen is left', leave: () => logic!.onClose() },
  ])('is written at once when $name', async ({ leave }) => {
    const l = await open();
    l.lyricsInput.value = '一句歌词';
    leave();
    // No typing delay passes here, so the write has to come from leaving itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(storedDraft().data.lyrics).toBe('一句歌词');
  });

  it('comes back whole in a new tab with a toast whose "撤销" empties the form and the store', async () => {
    logIn(7);
    const first = await open();
    typeLyricsForm(first);
    // Text of the mode not on screen belongs to the draft too.
    first.descriptionInput.value = '另一模式的描述';
    first.state.instrumental.value = true;
    p.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);

    const l = await open();
    await vi.runAllTimersAsync();
    expect([l.state.mode.value, l.lyricsInput.value, l.styleInput.value, l.descriptionInput.value]).toEqual([0, '[主歌]\n春风吹过小河边', '摇滚,女声', '另一模式的描述']);
    // Chips are not stored in the draft; their selection has to be derived again from the restored
    // style text.
    expect([l.isTagSelected('曲风', 0), l.isTagSelected('人声', 0), l.state.instrumental.value]).toEqual([true, true, true]);
    expect(l.state.referenceFile.value).toMatchObject({ file_id: 'ref-9', url: 'http://127.0.0.1/ref.mp3', title: '参考' });
    expect([l.state.useReference.value, l.state.useStyle.value]).toEqual([true, false]);
    expect(lastToast()).toMatchObject({ kind: 'toast', text: '已恢复上次草稿', action: { text: '撤销' } });

    // The new tab was blank before the restore, so undoing returns to a blank form, and that
    // leaves no draft behind.
    lastToast().action!.onTap();
    await vi.advanceTimersByTimeAsync(0);
    expect([l.lyricsInput.value, l.styleInput.value, l.state.referenceFile.value]).toEqual(['', '', null]);
    expect(stored()).toBeUndefined();
  });

  it('restoring writes nothing: the draft keeps its age', async () => {
    const first = await open();
    first.lyricsInput.value = '歌词';
    p.setLifecycle('paused');
    // The first tab is saved at NOW, then a day passes. Closing it, restoring and pausing again
    // must not stamp NOW + DAY, or a draft could outlive its age limit just by being reopened.
    await vi.advanceTimersByTimeAsync(DAY);
    await open();
    p.setLifecycle('paused');
    await vi.runAllTimersAsync();
    expect(storedDraft().savedAt).toBe(NOW);
  });

  // The age limit is inclusive: exactly DRAFT_MAX_AGE_MS is restored, one millisecond more is not.
  // A draft with an owner needs that same user, while one typed logged out goes to whoever is
  // logged in.
  it.each([
    { name: 'older than 7 days', age: DRAFT_MAX_AGE_MS + 1, owner: 7, user: 7, restored: false },
    { name: 'just 7 days old', age: DRAFT_MAX_AGE_MS, owner: 7, user: 7, restored: true },
    { name: 'of another user', age: 0, owner: 8, user: 7, restored: false },
    { name: 'of a user, nobody logged in', age: 0, owner: 7, user: null, restored: false },
    { name: 'typed logged out, a user logged in now', age: 0, owner: null, user: 7, restored: true },
  ])('a draft $name is restored: $restored', async ({ age, owner, user, restored }) => {
    if (user !== null) logIn(user);
    // The missing switches decode to defaults, but `reference` must be an explicit null, as an
    // absent one makes the whole draft unreadable.
    p.kvData.set(DraftKeys.song, JSON.stringify({ owner, savedAt: NOW - age, data: { mode: 0, description: '', lyrics: '旧歌词', style: '', reference: null } }));
    const l = await open();
    expect(l.lyricsInput.value).toBe(restored ? '旧歌词' : '');
    // A refused draft is also deleted, not merely ignored.
    expect(stored() !== undefined).toBe(restored);
  });

  // Covers text that is not JSON, a field of the wrong type, and a record without savedAt or any
  // form fields.
  it.each(['not json', JSON.stringify({ owner: null, savedAt: NOW, data: { lyrics: 3 } }), JSON.stringify({ owner: null, data: {} })])(
    'an unreadable draft (%s) is removed and the form stays empty',
    async (raw) => {
      p.kvData.set(DraftKeys.song, raw);
      const l = await open();
      expect([l.lyricsInput.value, stored()]).toEqual(['', undefined]);
      expect(p.lastToast()).toBeUndefined();
    },
  );

  it('the empty form is never written: emptying the text removes the draft', async () => {
    const l = await open();
    l.lyricsInput.value = '歌词';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toBeDefined();
    // Emptiness is judged on trimmed text, so two spaces count as none, and the changed mode does
    // not make the form worth keeping.
    l.lyricsInput.value = '  ';
    l.setMode(1);
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(stored()).toBeUndefined();
    p.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()).toBeUndefined();
  });

  it.each([
    { status: 1, kept: false },
    { status: 0, kept: true },
  ])('a request answered with status $status keeps the draft: $kept', async ({ status, kept }) => {
    const l = await open();
    l.lyricsInput.value = '歌词';
    // Queued after open(), so a request made while opening cannot use it up.
    replies.push({ status, msg: '余额不足' });
    await l.makeing();
    p.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(stored() !== undefined).toBe(kept);
  });

  it.each(['/set', 'expired session'])('a logout (%s) removes it, and the form left on screen is not written again', async () => {
    logIn(7);
    const l = await open();
    l.lyricsInput.value = '歌词';
    p.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    await UserInfoManager.instance.logOut();
    // Pausing normally saves at once, so this is where the text still on screen could slip back
    // into the store.
    p.setLifecycle('paused');
    await vi.runAllTimersAsync();
    expect([stored(), l.lyricsInput.value]).toEqual([undefined, '歌词']);
  });

  it('"制作同款" replaces the form, and "撤销" brings the draft it replaced back', async () => {
    const l = await open();
    typeLyricsForm(l);
    EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, { tags: '流行', lyrics: '同款歌词', mType: 'lyrics' });
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
    expect(storedDraft().data).toMatchObject({ lyrics: '同款歌词', style: '流行' });
    expect(lastToast()).toMatchObject({ text: '已替换上次草稿', action: { text: '撤销' } });

    lastToast().action!.onTap();
    // No delay is waited for: the undone form must be back in the store right away.
    await vi.advanceTimersByTimeAsync(0);
    expect([l.lyricsInput.value, l.styleInput.value]).toEqual(['[主歌]\n春风吹过小河边', '摇滚,女声']);
    expect(storedDraft().data).toMatchObject({ lyrics: '[主歌]\n春风吹过小河边', style: '摇滚,女声' });
  });

  // `as const` keeps the field names literal, so `l[field]` is typed as an input.
  it.each([
    { mode: 0, field: 'lyricsInput' as const, text: '歌'.repeat(1000) },
    { mode: 1, field: 'descriptionInput' as const, text: '描述' },
  ])('the trash icon empties the text of mode $mode at once, and "撤销" brings it back', async ({ mode, field, text }) => {
    const l = await open();
    l.setMode(mode);
    l[field].value = text;
    // Clearing and undoing are both checked without moving the clock, so each must act
    // synchronously.
    l.clearText();
    expect(l[field].value).toBe('');
    expect(lastToast()).toMatchObject({ text: '已清空', action: { text: '撤销' } });
    lastToast().action!.onTap();
    expect(l[field].value).toBe(text);
  });
});
