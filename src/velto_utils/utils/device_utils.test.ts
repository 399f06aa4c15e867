/*
 * Checks the small device helpers (time texts, phone numbers, permissions, cache, files and the
 * picker) against an in-memory platform. Tests set the platform's answers first, call the helper,
 * then read what it recorded: prompts, alerts, toasts, launches and channel calls. Helpers that
 * leave a dialog running need `lift` before its outcome can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import type { Permission } from '../../platform/ports';
import { VELTO_CHANNEL } from '../method_channel/velto_channel';
import { setUpLibrary } from '../testing/library_fixture';
import { CacheToolUtil, formatCacheSize } from './cache_tool_util';
import { FileUtil } from './file_util';
import { PermissionUtils } from './permission_utils';
import { TimeFormat } from './time_format';
import { Validator } from './validator';
import { WxPickerUtil } from './wx_picker_util';

/**
 * Some tests call `setUpLibrary` again and rebind this; answers set on the earlier platform don't
 * carry over.
 */
let p: MemoryPlatform;
/**
 * Waits for a zero-delay timer, which lets promise chains that a helper started but did not await
 * run first.
 */
const lift = async () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = setUpLibrary().platform;
});

describe('TimeFormat', () => {
  // Minutes wrap at the hour and hours are not shown: 3725 seconds is 62 minutes 5 seconds, which
  // reads "02:05".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [605, '10:05'],
    [3725, '02:05'],
  ])('secondToStr(%i) = %s', (s, text) => expect(TimeFormat.secondToStr(s)).toBe(text));

  it('unixTimeToStr gives local "yy-MM-dd HH:mm", and "0" for 0', () => {
    // Month 0 is January. The 59 seconds are cut off, not rounded up to 09:08, and building the
    // date from local parts keeps the test independent of the time zone.
    expect(TimeFormat.unixTimeToStr(new Date(2024, 0, 5, 9, 7, 59).getTime() / 1000)).toBe('24-01-05 09:07');
    expect(TimeFormat.unixTimeToStr(0)).toBe('0');
  });

  it('codFileName is the local date as "yyyyMMdd/"', () => {
    // Month index 11 is December. At 23:59 local time, a UTC date would already be the next day in
    // zones west of Greenwich.
    expect(TimeFormat.codFileName(new Date(2026, 11, 3, 23, 59))).toBe('20261203/');
  });
});

describe('Validator', () => {
  // The rejected numbers cover a wrong second digit, ten and twelve digits, a letter and a leading
  // space, which is not trimmed. A valid number keeps its first three and last four digits.
  it.each([
    ['13800138000', true, '138****8000'],
    ['19912345678', true, '199****5678'],
    ['12800138000', false, ''],
    ['1380013800', false, ''],
    ['138001380001', false, ''],
    ['1380013800a', false, ''],
    [' 13800138000', false, ''],
    ['', false, ''],
    [null, false, ''],
  ])('%s: isPhone %s, getPhone "%s"', (text, valid, masked) => {
    expect(Validator.isPhone(text)).toBe(valid);
    expect(Validator.getPhone(text)).toBe(masked);
  });
});

describe('PermissionUtils', () => {
  // API 33 is the boundary: below it one storage permission covers all three media kinds, from it
  // on each kind has its own.
  it.each([
    [32, 'photosRequest', 'storage'],
    [32, 'videosRequest', 'storage'],
    [32, 'audiosRequest', 'storage'],
    [33, 'photosRequest', 'photos'],
    [33, 'videosRequest', 'videos'],
    [34, 'audiosRequest', 'audio'],
  ] as const)('on API %i %s asks for %s after the explanation', async (level, op, perm) => {
    p = setUpLibrary({ platform: { apiLevel: level } }).platform;
    p.permissionAnswers.set(perm, 'granted');
    let explained = 0;
    // The callback stands for the explanation dialog: it counts its calls and, as the count is
    // then above 0, agrees.
    expect(await PermissionUtils[op](async () => ++explained > 0)).toBe(true);
    expect(explained).toBe(1);
    expect(p.permissionRequests).toEqual([perm]);
  });

  it('a refused explanation returns false without a system prompt; a permanent denial skips the explanation', async () => {
    expect(await PermissionUtils.photosRequest(async () => false)).toBe(false);
    expect(p.permissionRequests).toEqual([]);
    // `permissionState` is what the device reports beforehand and `permissionAnswers` what the
    // system prompt returns; a permanent denial needs both.
    p.permissionState.set('photos', 'permanentlyDenied');
    p.permissionAnswers.set('photos', 'permanentlyDenied');
    let explained = false;
    // The assignment also yields true, so the explanation would count as accepted if it were
    // shown.
    expect(await PermissionUtils.photosRequest(async () => (explained = true))).toBe(false);
    expect(explained).toBe(false);
    expect(p.permissionRequests).toEqual(['photos']);
  });

  // Columns after the name: API level, already granted, granted when asked, dialog answer, result,
  // permissions requested. An undefined dialog answer means that no dialog may appear. In the
  // second row audio is refused, yet both missing permissions are requested.
  it.each([
    ['all granted already: no dialog', 34, ['photos', 'videos', 'audio'], [], undefined, true, []],
    ['one refused after "确定"', 34, ['photos'], ['videos'], true, false, ['videos', 'audio']],
    ['every missing one granted', 34, [], ['photos', 'videos', 'audio'], true, true, ['photos', 'videos', 'audio']],
    ['"取消"', 34, [], ['photos', 'videos', 'audio'], false, false, []],
    ['storage below 33', 32, [], ['storage'], true, true, ['storage']],
  ] as [string, number, Permission[], Permission[], boolean | undefined, boolean, Permission[]][])(
    'isStore2: %s',
    async (_name, level, granted, willGrant, confirm, result, requested) => {
      p = setUpLibrary({ platform: { apiLevel: level } }).platform;
      granted.forEach((g) => p.permissionState.set(g, 'granted'));
      willGrant.forEach((g) => p.permissionAnswers.set(g, 'granted'));
      if (confirm !== undefined) p.alertAnswers.push(confirm);
      expect(await PermissionUtils.isStore2('说明')).toBe(result);
      expect(p.permissionRequests).toEqual(requested);
      expect(p.alerts.map((a) => [a.title, a.content, a.cancelText, a.confirmText, a.dismissible])).toEqual(
        confirm === undefined ? [] : [['媒体文件权限授权说明', '说明', '取消', '确定', false]],
      );
    },
  );
});

describe('CacheToolUtil', () => {
  // Rounding to two decimals shows 1,048,575 bytes as "1.00 MB" and 5,000 bytes, about 0.005 MB,
  // as "0.00 MB".
  it.each([
    [0, '0.00 MB'],
    [3.25 * 1_048_576, '3.25 MB'],
    [1_048_575, '1.00 MB'],
    [5_000, '0.00 MB'],
  ])('%i bytes → %s', (bytes, text) => expect(formatCacheSize(bytes)).toBe(text));

  it('sums both directories recursively and clears files while keeping directories', async () => {
    const f = p.files;
    await f.write('/tmp/a.mp3', new Uint8Array(1_048_576));
    await f.write('/tmp/x/y/b.mp3', new Uint8Array(524_288));
    await f.write('/docs/cover.png', new Uint8Array(786_432));
    await f.mkdir('/docs/empty');
    // 1,048,576 + 524,288 + 786,432 = 2,359,296 bytes, exactly 2.25 MB; missing the nested file
    // would give 1.75.
    expect(await CacheToolUtil.getCacheSizeTD_ADD()).toBe('2.25 MB');
    await CacheToolUtil.clearCacheTD_ADD();
    expect([...f.data.keys()]).toEqual([]);
    expect(f.dirs.has('/docs/empty')).toBe(true);
    expect(p.overlayLog).toEqual([{ kind: 'loading', text: '清理开始...', mask: undefined }, { kind: 'success', text: '清理完成' }]);
    expect(await CacheToolUtil.getCacheSizeTD_ADD()).toBe('0.00 MB');
  });
});

describe('FileUtil', () => {
  it.each([
    ['/docs/works/song.mp3', 'song.mp3'],
    ['song.mp3', 'song.mp3'],
    ['song', ''],
    ['/docs/dir/', ''],
  ])('getFullName(%s) = "%s"', (path, name) => expect(FileUtil.getFullName(path)).toBe(name));

  it('opens the first app store the device can open', async () => {
    // Both schemes can be opened, so the result depends on the order of `storeUrls`, where
    // `appmarket` precedes `market`.
    p.openableUrls.add('appmarket://');
    p.openableUrls.add('market://');
    expect(await FileUtil.openShop()).toBe(true);
    expect(p.launched).toEqual(['appmarket://details?id=com.kelvorin.tunevale']);
    p = setUpLibrary().platform;
    expect(await FileUtil.openShop()).toBe(false);
    expect(p.launched).toEqual([]);
  });

  it('saves to the gallery with "保存成功"; a failure explains and opens settings on confirm', async () => {
    await p.files.write('/docs/a.png', new Uint8Array(3));
    expect(await FileUtil.saveFileToPhoto('/docs/a.png')).toBe(true);
    expect(p.lastToast()).toEqual({ kind: 'success', text: '保存成功' });
    expect(await FileUtil.saveFileToPhoto('/docs/missing.png')).toBe(false);
    // `saveFileToPhoto` returns false without waiting for the settings dialog it offers, so the
    // dialog's outcome shows up only after this.
    await lift();
    expect(p.logs.some((l) => l.startsWith('Error saving image: '))).toBe(true);
    expect(p.alerts.at(-1)?.content).toBe('请手动打开存储权限');
    expect(p.invoked).toEqual([{ channel: VELTO_CHANNEL, method: 'openSet', args: null }]);
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });
});

describe('WxPickerUtil', () => {
  const image = { name: 'a.png', path: '/tmp/a.png', mimeType: 'image/png', size: 3 };

  it.each([
    ['picked: the first one', [image, { ...image, name: 'b.png' }], [image], []],
    ['cancelled', null, null, []],
    ['a permission error explains', new Error('PermissionDenied'), null, ['请前往设置打开权限']],
  ])('%s', async (_name, answer, result, alerts) => {
    // With everything granted beforehand no permission dialog opens, so any alert recorded below
    // comes from the picker's own failure.
    ['photos', 'videos', 'audio'].forEach((g) => p.permissionState.set(g as Permission, 'granted'));
    p.pickAnswer = answer;
    expect(await WxPickerUtil.getFileAsset()).toEqual(result);
    await lift();
    expect(p.alerts.map((a) => a.content)).toEqual(alerts);
  });

  it('without the permission: "没有获取到权限！"', async () => {
    // Declines the permission explanation, so the picker is never reached and the toast gives the
    // reason.
    p.alertAnswers.push(false);
    expect(await WxPickerUtil.getFileAsset()).toBeNull();
    expect(p.lastToast()).toEqual({ kind: 'toast', text: '没有获取到权限！' });
  });
});
