// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteScope, routeScopeKey } from '../../commons/router/scope';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { DraftKeys } from '../../velto_utils/instance/draft_keys';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import type { SongReport } from '../../commons/utils/song_report';
import { CLOSE_DELAY_MS, SuggestLogic, type FeedbackUploads } from './suggest_logic';
import SuggestView from './suggest_view.vue';

/** An upload double: each path gets an address on the test bucket, or null for the paths in `refused`. */
function fakeUploads(refused = new Set<string>()) {
  // Records each attempted path, refused ones included, so a test can tell a repeated upload from
  // a remembered one.
  const calls: string[] = [];
  const uploads: FeedbackUploads & { inits: number } = {
    inits: 0,
    // Counts through `this`, so it has to be called as a method of the object, as SuggestLogic
    // does.
    init() {
      this.inits += 1;
    },
    uploadAudioFile: async (path) => {
      calls.push(path);
      // Keeps what follows the last slash: '/tmp/a.png' yields an address ending in '/b/a.png'.
      return refused.has(path) ? null : `http://127.0.0.1/oss/b/${path.slice(path.lastIndexOf('/') + 1)}`;
    },
  };
  // `refused` is the live set, so a test can change the outcome between two submissions.
  return { uploads, calls, refused };
}

let p: MemoryPlatform;
let sent: DecodedRequest[];
let logic: SuggestLogic;
let up: ReturnType<typeof fakeUploads>;
let reply: Record<string, unknown>;

/**
 * Replaces the shared `up` and `logic` on each call. A test that opens a second form closes the
 * first one itself, because afterEach reaches only the latest.
 */
function openForm(report?: SongReport) {
  up = fakeUploads();
  logic = new SuggestLogic(up.uploads, report);
  // Gives the pop after a successful submission a page to remove.
  void p.nav.push('/Suggest');
  logic.onInit();
  const view = mount(SuggestView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/Suggest', logic) } } });
  return view;
}

async function pick(view: ReturnType<typeof openForm>, slot: number, name: string): Promise<void> {
  // The answer is set before the click because the click is what asks the picker; the flush
  // afterwards lets the path and preview reach the slot.
  p.pickAnswer = [{ name, path: `/tmp/${name}`, mimeType: 'image/png', size: 10 }];
  await view.findAll('button.slot')[slot].trigger('click');
  await flushPromises();
}

async function type(view: ReturnType<typeof openForm>, text: string): Promise<void> {
  // setValue also fires the input event, so the text arrives through the view and not by a direct
  // write to the logic.
  await view.get('textarea').setValue(text);
}

async function submit(view: ReturnType<typeof openForm>): Promise<void> {
  await view.get('button.commit-btn').trigger('click');
  // Lets the uploads and the request finish, but leaves the closing delay pending, since that
  // waits on a fake timer.
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = setUpLibrary().platform;
  p.permissionState.set('photos', 'granted').set('videos', 'granted').set('audio', 'granted');
  UserInfoManager.instance.token = 'token-3';
  sent = [];
  reply = { status: 1, msg: '反馈成功', data: { id: 1 } };
  // The handler reads `reply` when a request comes in, so a test may reassign it, and it collects
  // the decoded requests in `sent`.
  p.httpHandler = encryptedReplies(() => reply, sent);
});
afterEach(() => {
  // Some tests have closed the form already, so onClose has to bear a second call.
  logic.onClose();
  vi.useRealTimers();
});

describe('the form', () => {
  it('prepares the upload on open and drops its listener on close', () => {
    openForm();
    EventBus.instance.sendBroadcast(AppEvents.cosSuccess, 'http://x/1.png');
    expect([up.uploads.inits, logic.state.uploadedUrls]).toEqual([1, ['http://x/1.png']]);
    logic.onClose();
    expect(EventBus.instance.count(AppEvents.cosSuccess)).toBe(0);
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });

  it('takes 500 characters and counts them; a 501st is refused', async () => {
    const view = openForm();
    expect(view.get('textarea').attributes('maxlength')).toBe('500');
    await type(view, '歌'.repeat(500));
    expect(view.get('.count').text()).toBe('500/500');
    // Calls the handler directly to get past the textarea's maxlength; onChanged cuts the 501
    // characters to 500, so the field and the counter stay put.
    logic.onChanged('歌'.repeat(501));
    await flushPromises();
    expect([logic.txtController.value.length, view.get('.count').text()]).toEqual([500, '500/500']);
  });

  it('fills a slot from the picker, replaces it with a new pick and keeps it when the pick is cancelled', async () => {
    const view = openForm();
    // Looks the button up anew on each use, so the assertions see the slot as it is rendered at
    // that moment.
    const first = () => view.findAll('button.slot')[0];
    expect(view.findAll('button.slot').map((b) => b.attributes('aria-label'))).toEqual(['添加图片 1', '添加图片 2', '添加图片 3']);
    await pick(view, 0, 'a.png');
    expect([first().attributes('aria-label'), first().get('img.slot__img').attributes('src')]).toEqual(['更换图片 1', 'memory:///tmp/a.png']);
    await pick(view, 0, 'b.png');
    // A null answer is a cancelled pick: getImgFromGallery returns before it touches the slot, and
    // '/tmp/b.png' survives.
    p.pickAnswer = null;
    await first().trigger('click');
    await flushPromises();
    expect(logic.state.imagePaths.map((r) => r.value)).toEqual(['/tmp/b.png', '', '']);
  });

  it('takes a picture out of its slot, which then is not sent', async () => {
    const view = openForm();
    await pick(view, 0, 'a.png');
    await pick(view, 1, 'b.png');
    expect(view.findAll('button.slot-remove').map((b) => b.attributes('aria-label'))).toEqual(['删除图片 1', '删除图片 2']);
    await view.get('button[aria-label="删除图片 1"]').trigger('click');
    // Removing a picture does not shift the others: b.png keeps index 1, and with it its place in
    // the posted list.
    expect(logic.state.imagePaths.map((r) => r.value)).toEqual(['', '/tmp/b.png', '']);
    expect(view.findAll('button.slot')[0].attributes('aria-label')).toBe('添加图片 1');
    expect(view.findAll('img.slot__img')).toHaveLength(1);
    await type(view, '声音太小');
    await submit(view);
    expect(up.calls).toEqual(['/tmp/b.png']);
  });

  // The text is checked before the pictures, so the first row, which lacks both, gets the message
  // about the text. Three spaces count as empty because the content is trimmed.
  it.each([
    ['', false, '请输入投诉内容'],
    ['', true, '请输入投诉内容'],
    ['   ', true, '请输入投诉内容'],
    ['声音太小', false, '请选择照片'],
  ])('content %j with a picture %s: %s, nothing sent', async (content, withPicture, message) => {
    const view = openForm();
    await type(view, content);
    if (withPicture) await pick(view, 1, 'a.png');
    await submit(view);
    expect(p.lastToast()).toEqual({ kind: 'error', text: message });
    expect([up.calls, sent]).toEqual([[], []]);
  });
});

describe('sending', () => {
  it('a report names its song at the top and sends its id; it needs no picture, plain feedback does', async () => {
    const view = openForm({ musicId: 42, title: '雨夜' });
    expect(view.get('.report-target').text()).toBe('举报：《雨夜》');
    await type(view, '歌词不当');
    await submit(view);
    // The list has three places even without a picture, because an empty slot is posted as an
    // empty string.
    expect(sent.map((r) => [r.map.content, r.map.feedback_images, r.map.music_id])).toEqual([['歌词不当', ['', '', ''], 42]]);

    logic.onClose();
    // Emptied in place, not reassigned: the request handler still holds this very array.
    sent.length = 0;
    const plain = openForm();
    expect(plain.find('.report-target').exists()).toBe(false);
    await type(plain, '建议');
    await submit(plain);
    expect(sent).toEqual([]);
    expect(p.lastToast()).toEqual({ kind: 'error', text: '请选择照片' });
  });

  it('uploads the pictures in slot order, posts the three places, then closes', async () => {
    const view = openForm();
    await type(view, '生成的歌词有错字');
    // Slot 2 is filled before slot 0, yet a.png goes out first, since submit walks the slots by
    // index and not by the order of picking.
    await pick(view, 2, 'c.png');
    await pick(view, 0, 'a.png');
    await view.get('input#suggest-contact').setValue(' me@example.com ');
    await submit(view);
    expect(up.calls).toEqual(['/tmp/a.png', '/tmp/c.png']);
    expect(sent.map((r) => [r.path, r.map.content, r.map.contact, r.map.feedback_images])).toEqual([
      ['user/feedback', '生成的歌词有错字', 'me@example.com', ['http://127.0.0.1/oss/b/a.png', '', 'http://127.0.0.1/oss/b/c.png']],
    ]);
    expect(p.lastToast()).toEqual({ kind: 'success', text: '反馈成功' });
    // The toast is shown while the form is still on the stack; the pop comes CLOSE_DELAY_MS later.
    expect(p.nav.stack()).toEqual(['/', '/Suggest']);
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('a refused upload keeps the form; the next try sends only what is still missing', async () => {
    const view = openForm();
    await type(view, '封面模糊');
    await pick(view, 0, 'a.png');
    await pick(view, 1, 'b.png');
    up.refused.add('/tmp/b.png');
    // a.png succeeds and its address is remembered; b.png returns null, which ends the submission
    // before anything is posted.
    await submit(view);
    expect(p.lastToast()).toEqual({ kind: 'error', text: '上传失败' });
    expect([sent, p.nav.stack(), (view.get('textarea').element as HTMLTextAreaElement).value]).toEqual([[], ['/', '/Suggest'], '封面模糊']);

    up.refused.clear();
    await submit(view);
    // Two calls come from the first try and one from the second, where the address of a.png is
    // taken from the logic's map.
    expect(up.calls).toEqual(['/tmp/a.png', '/tmp/b.png', '/tmp/b.png']);
    expect(sent).toHaveLength(1);
  });

  it("a refused request shows the reply's message and keeps the form", async () => {
    reply = { status: 0, msg: '图片地址无效，请重新上传', data: null };
    const view = openForm();
    await type(view, '封面模糊');
    await pick(view, 0, 'a.png');
    await submit(view);
    // Waits out the closing delay, so a pop scheduled by mistake would show in the stack below.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(p.lastToast()).toEqual({ kind: 'error', text: '图片地址无效，请重新上传' });
    expect(p.nav.stack()).toEqual(['/', '/Suggest']);
  });
});

describe('draft', () => {
  /** Types, picks, and leaves the page as a reload does; then the form opens again. */
  async function reopenAfterTyping(keepFiles: boolean) {
    const view = openForm();
    await type(view, '播放时有杂音');
    await pick(view, 0, 'a.png');
    await pick(view, 2, 'c.png');
    // A pick supplies just a path, so the files are created or removed here; restoring the draft
    // asks the file store whether they exist.
    for (const name of ['a.png', 'c.png']) {
      if (keepFiles) await p.files.write(`/tmp/${name}`, new Uint8Array([1]));
      else await p.files.remove(`/tmp/${name}`).catch(() => undefined);
    }
    // Pausing the app and running the pending work lets the draft be stored before the form goes
    // away.
    p.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(0);
    view.unmount();
    logic.onClose();
    const again = openForm();
    // onInit does not wait for the restore, and the previews need further file lookups, so both
    // get time to settle before the assertions.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    return again;
  }

  it('brings the text and the pictures back with "撤销"; a picture whose file is gone leaves its slot empty', async () => {
    const view = await reopenAfterTyping(true);
    expect((view.get('textarea').element as HTMLTextAreaElement).value).toBe('播放时有杂音');
    expect(view.findAll('img.slot__img').map((i) => i.attributes('src'))).toEqual(['memory:///tmp/a.png', 'memory:///tmp/c.png']);
    expect(p.lastToast()).toMatchObject({ kind: 'toast', text: '已恢复上次草稿', action: { text: '撤销' } });
    view.unmount();
    logic.onClose();

    const gone = await reopenAfterTyping(false);
    // The text survives alone: showPicture finds neither file and sets both paths back to an empty
    // string.
    expect([logic.txtController.value, logic.state.imagePaths.map((r) => r.value)]).toEqual(['播放时有杂音', ['', '', '']]);
    gone.unmount();
  });

  it('a report keeps its text to its own song: plain feedback and a report of another song open empty', async () => {
    const rain = { musicId: 7, title: '雨夜' };
    const leave = async (view: ReturnType<typeof openForm>) => {
      p.setLifecycle('paused');
      await vi.advanceTimersByTimeAsync(0);
      view.unmount();
      logic.onClose();
    };
    const first = openForm(rain);
    await flushPromises();
    await type(first, '歌词不适宜');
    await leave(first);
    // The stored draft carries musicId 7. Plain feedback compares it with null and the other
    // report with 8, so neither form takes it.
    for (const report of [undefined, { musicId: 8, title: '晴天' }]) {
      const other = openForm(report);
      await vi.advanceTimersByTimeAsync(0);
      await flushPromises();
      expect(logic.txtController.value).toBe('');
      // Leaving these untouched forms must not overwrite the draft of song 7, or the last
      // assertion would find an empty field.
      await leave(other);
    }
    const again = openForm(rain);
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(logic.txtController.value).toBe('歌词不适宜');
    again.unmount();
  });

  // Status 1 makes send clear the draft; with another status it returns earlier and the text stays
  // for a new attempt.
  it.each([
    { status: 1, kept: false },
    { status: 0, kept: true },
  ])('feedback answered with status $status keeps the draft: $kept', async ({ status, kept }) => {
    reply = { status, msg: status === 1 ? '反馈成功' : '请稍后再试', data: null };
    const view = openForm();
    await type(view, '封面模糊');
    await pick(view, 0, 'a.png');
    await submit(view);
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // Looked up after onClose and its pending work, so a draft written back while closing would be
    // noticed too.
    expect(p.kvData.has(DraftKeys.suggest)).toBe(kept);
  });
});
