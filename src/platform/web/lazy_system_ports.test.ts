/*
 * Checks the three lazy wrappers against in-memory ports and a loader that can be made to fail.
 * The tests follow the same path: a call on the wrapper triggers the load, the loaded port
 * receives the call, and a failed load is repeated on the next call. The wrappers differ in how a
 * failure reaches the caller: media controls log it and resolve, while the notifier's calls and
 * the generic port reject.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaControls } from '../memory/memory_media_controls';
import { MemoryNotifier } from '../memory/memory_notifier';
import type { MediaControlAction } from '../ports';
import { lazyMediaControls } from './lazy_media_controls';
import { lazyNotifier } from './lazy_notifier';
import { lazyPort } from './lazy_port';
import type { DocumentSaver } from '../ports';

/** A loader that counts its loads and fails the first `failures` of them, as a network blip would. */
function loader<T>(make: () => T, failures = 0) {
  // An object and not a bare number, because the tests destructure it once and must still see
  // later increments.
  const counts = { loads: 0 };
  const load = async () => {
    counts.loads += 1;
    // The count is raised first, so with `failures` 1 the first load compares 1 <= 1 and throws,
    // and the second compares 2 <= 1 and succeeds. With 0 no load throws.
    if (counts.loads <= failures) throw new Error('chunk failed');
    return make();
  };
  return { load, counts };
}

describe('media controls fetched on first show', () => {
  it('loads nothing for buttons or a clear before anything is shown, then hands the buttons over', async () => {
    const inner = new MemoryMediaControls();
    const { load, counts } = loader(() => inner);
    const controls = lazyMediaControls(load, () => undefined);
    const pressed: MediaControlAction[] = [];
    const remove = controls.onAction((action) => pressed.push(action));
    await controls.clear();
    expect(counts.loads).toBe(0);

    await controls.setNowPlaying({ title: '雨夜', artist: '弦鸣谷' });
    await controls.setPlayback({ playing: true });
    inner.press('pause');
    expect(pressed).toEqual(['pause']);
    const later: MediaControlAction[] = [];
    controls.onAction((action) => later.push(action));
    // This handler was registered before the load, so its removal function was filled in only when
    // the wrapper handed it over. The `later` handler went straight to the loaded controls. The
    // next press must reach that one alone.
    remove();
    inner.press('play');
    expect([pressed, later]).toEqual([['pause'], ['play']]);
    await controls.clear();
    expect(inner.log).toEqual(['now 雨夜 弦鸣谷 -', 'playing -/-', 'clear']);
    expect(counts.loads).toBe(1);
  });

  it('logs a failed fetch and fetches again on the next show', async () => {
    const inner = new MemoryMediaControls();
    const { load, counts } = loader(() => inner, 1);
    const lines: string[] = [];
    const controls = lazyMediaControls(load, (line) => lines.push(line));
    // Resolves although the fetch failed, since the wrapper turns the rejection into a log line.
    // The song is not replayed later: the inner log holds only the second one.
    await controls.setNowPlaying({ title: '雨夜', artist: '弦鸣谷' });
    expect(lines).toEqual(['media controls failed to load: Error: chunk failed']);
    await controls.setNowPlaying({ title: '初雪', artist: '弦鸣谷' });
    expect([counts.loads, inner.log]).toEqual([2, ['now 初雪 弦鸣谷 -']]);
  });
});

describe('the notifier fetched on first use', () => {
  it('hands taps on once loaded, none after the removal', async () => {
    const inner = new MemoryNotifier();
    const notifier = lazyNotifier(async () => inner, () => undefined);
    const taps: Record<string, string>[] = [];
    const remove = notifier.onTap((extra) => taps.push(extra));
    // onTap started the load without giving anything to await. Awaiting this call lets the load
    // finish and the listener attach before the tap is made.
    await notifier.schedule({ id: 7, title: '《雨夜》已完成', body: '点击查看作品', extra: { recordId: '10' } });
    inner.tap(7);
    remove();
    await notifier.schedule({ id: 8, title: '《初雪》已完成', body: '点击查看作品', extra: { recordId: '20' } });
    inner.tap(8);
    expect(taps).toEqual([{ recordId: '10' }]);
  });

  it('rejects a use whose fetch failed, and fetches again on the next', async () => {
    const inner = new MemoryNotifier();
    const { load, counts } = loader(() => inner, 1);
    const notifier = lazyNotifier(load, () => undefined);
    await expect(notifier.cancel([7])).rejects.toThrow('chunk failed');
    await notifier.cancel([7]);
    expect(counts.loads).toBe(2);
  });
});

describe('a port fetched on its first call', () => {
  it('hands each call on with its options, fetches once, and again after a failed fetch', async () => {
    const saved: unknown[] = [];
    const { load, counts } = loader<DocumentSaver>(() => ({ save: async (options) => void saved.push(options) }), 1);
    const documents = lazyPort(load, ['save']);
    expect(counts.loads).toBe(0);
    await expect(documents.save({ path: 'a.mp3', name: '雨夜.mp3' })).rejects.toThrow('chunk failed');
    await documents.save({ path: 'a.mp3', name: '雨夜.mp3' });
    await documents.save({ path: 'b.mp3', name: '初雪.mp3' });
    // Three calls make two loads and two saves: the first load fails and its save is lost, the
    // second succeeds, and the third call reuses that port.
    expect([counts.loads, saved]).toEqual([2, [{ path: 'a.mp3', name: '雨夜.mp3' }, { path: 'b.mp3', name: '初雪.mp3' }]]);
  });
});
