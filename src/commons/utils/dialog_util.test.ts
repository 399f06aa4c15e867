/*
 * Plays the user against `DialogUtil`: a test opens a dialog without awaiting it, looks at the
 * overlay it put up, closes it, then checks the promise and the callbacks. `nav` stands behind
 * both the navigation and the dialog port, so what `DialogUtil` opens appears in `nav.overlays`.
 * `pop` answers as a button would, `dismiss` is a tap outside and `back` the back button. Awaiting
 * a dialog before closing it would hang the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { extendPlatform } from '../../platform/ports';
import { VELTO_CHANNEL } from '../../velto_utils/method_channel/velto_channel';
import { StackNavigator } from '../router/navigator';
import { DialogUtil } from './dialog_util';

let fx: LibraryFixture;
let nav: StackNavigator;

beforeEach(() => {
  fx = setUpLibrary();
  nav = new StackNavigator([]);
  extendPlatform({ nav, dialogs: nav });
});

/**
 * The topmost overlay, looked up anew at each call; undefined once none is open.
 */
const shown = () => nav.overlays.value[nav.overlays.value.length - 1];
/**
 * A timer fires after the promise callbacks already pending, so a dialog's callback would have run
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DialogUtil', () => {
  it('showDialog: defaults, confirm runs after the dialog closed, not dismissible', async () => {
    // -1 would mean never called and 1 that the dialog was still open; 0 is expected.
    let openWhenConfirmed = -1;
    const done = DialogUtil.showDialog('内容', () => {
      openWhenConfirmed = nav.overlays.value.length;
    });
    expect(shown()).toMatchObject({
      kind: 'dialog',
      dismissible: false,
      props: { title: '温馨提示', content: '内容', confirmText: '确定', cancelText: '取消', maxLines: 8 },
    });
    // Neither a tap outside nor the back button may close it, so one overlay is left for `pop`.
    nav.dismiss(shown().id);
    nav.back();
    expect(nav.overlays.value).toHaveLength(1);
    nav.pop(true);
    await expect(done).resolves.toBe(true);
    expect(openWhenConfirmed).toBe(0);
  });

  it.each([
    ['without a cancel callback "取消" only closes', undefined],
    ['with a cancel callback "取消" closes, then calls it', vi.fn()],
  ])('showDialog: %s', async (_name, cancel) => {
    const confirm = vi.fn();
    const done = DialogUtil.showDialog('x', confirm, { title: '注销账号提示', confirmTitle: '注销', cancel });
    expect(shown().props).toMatchObject({ title: '注销账号提示', confirmText: '注销' });
    nav.pop(false);
    await expect(done).resolves.toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    if (cancel) expect(cancel).toHaveBeenCalledTimes(1);
    expect(nav.overlays.value).toHaveLength(0);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('showCupertinoAlertDialog with isBarrierDismissible %s: the back button refuses, a tap outside leaves %i open', async (dismissible, left) => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    // Not awaited: in the `false` case the alert stays open and its promise does not settle.
    void DialogUtil.showCupertinoAlertDialog('c', { confirm, cancel, confirmTxt: '去绑定', isBarrierDismissible: dismissible });
    expect(shown().props).toMatchObject({ title: '温馨提示', confirmText: '去绑定', variant: 'cupertino' });
    nav.back();
    expect(nav.overlays.value).toHaveLength(1);
    nav.dismiss(shown().id);
    await tick();
    expect(nav.overlays.value).toHaveLength(left);
    expect(confirm).not.toHaveBeenCalled();
    // A tap outside is no answer, unlike `pop(false)`, so `cancel` stays silent as well.
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('showPhotoRequestDialog: closed with %s, it answers %s', async (button, answer) => {
    const done = DialogUtil.showPhotoRequestDialog();
    expect(shown().props).toMatchObject({ content: '弦鸣谷需要获取媒体权限，用于媒体文件读取、存取，制作作品', confirmText: '确定' });
    nav.pop(button);
    await expect(done).resolves.toBe(answer);
  });

  it('showPhotoDialog: "前往" opens the system settings', async () => {
    const done = DialogUtil.showPhotoDialog();
    expect(shown().props).toMatchObject({ content: '没有获取到权限！请前往设置打开', confirmText: '前往' });
    nav.pop(true);
    await done;
    // The settings open through the library's channel here, not through the app's own one.
    expect(fx.platform.invoked).toEqual([{ channel: VELTO_CHANNEL, method: 'openSet', args: null }]);
  });

  it('showSingleBtnDialog: a bottom sheet closed by a tap outside without calling back', async () => {
    const cb = vi.fn();
    const outside = DialogUtil.showSingleBtnDialog('协议', cb);
    expect(shown()).toMatchObject({ kind: 'sheet', dismissible: true, props: { content: '协议' } });
    nav.dismiss(shown().id);
    await expect(outside).resolves.toBe(false);
    // The same `cb` serves both openings, so a count of 1 at the end proves the tap outside did
    // not call it.
    const agreed = DialogUtil.showSingleBtnDialog('协议', cb);
    nav.pop(true);
    await expect(agreed).resolves.toBe(true);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('showEvaluateDialog calls back only with a star chosen; the thank-you dialog ignores a tap outside', async () => {
    const submit = vi.fn();
    const rating = ref(0);
    const none = DialogUtil.showEvaluateDialog(submit, rating);
    // Identity matters: the view and `showEvaluateDialog` share this ref, and its value is read
    // after closing. At 0 stars even `pop(true)` resolves false; at 4 it submits.
    expect(shown().props.rating).toBe(rating);
    nav.pop(true);
    await expect(none).resolves.toBe(false);
    rating.value = 4;
    const four = DialogUtil.showEvaluateDialog(submit, rating, { dismissible: false });
    expect(shown().dismissible).toBe(false);
    nav.pop(true);
    await expect(four).resolves.toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);

    const thanks = DialogUtil.showEvaluateDialogBelow4();
    nav.dismiss(shown().id);
    // Here `dismiss` is refused while `back` works, the reverse of the iOS-style alert's default.
    expect(nav.overlays.value).toHaveLength(1);
    nav.back();
    await thanks;
    expect(nav.overlays.value).toHaveLength(0);
  });
});
