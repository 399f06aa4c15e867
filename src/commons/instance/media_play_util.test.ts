/*
 * Checks `MediaPlayUtil` against the in-memory player: playback and its notifications,
 * registration of callbacks, pausing with the app's lifecycle, and what happens when a source
 * fails. The tests can hold an open back, finish it or make it fail, so they reach the moments
 * between asking for a source and hearing it. Each test gets a new singleton, and `plays` collects
 * every playing state reported to its first listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import type { MemoryAudioPlayer } from '../../platform/memory/memory_audio_player';
import { MediaPlayUtil } from './media_play_util';

let platform: MemoryPlatform;
let player: MemoryAudioPlayer;
let util: MediaPlayUtil;
let plays: boolean[];

beforeEach(() => {
  platform = setUpLibrary().platform;
  // Must follow the new platform, because the singleton takes its player from the installed
  // platform when it is built.
  MediaPlayUtil.reset();
  player = platform.player;
  util = MediaPlayUtil.instance;
  plays = [];
  // This registration stays for the whole test, so the callback counts further down include one
  // play callback that the test did not add itself.
  util.addCallPlay((p) => plays.push(p));
});

const lifecycle = (state: string) => EventBus.instance.sendBroadcast(AppEvents.appLifecycleState, state);

describe('MediaPlayUtil playback', () => {
  it.each([
    ['before any source', async () => undefined],
    ['after stop', async () => {
      await util.setSource('a.mp3');
      await util.stop();
    }],
  ])('play with nothing loaded (%s) makes no sound', async (_label, before) => {
    await before();
    await util.play();
    await player.settle();
    expect(player.playing).toBe(false);
    expect(plays).not.toContain(true);
  });

  it('plays a new source from its start when play follows setSource at once', async () => {
    // Holds the open back, so `play` is asked for while the source is still loading; the sound may
    // start only after `finishOpening`.
    player.autoOpen = false;
    void util.setSource('a.mp3');
    void util.play();
    expect(util.currentUrl).toBe('a.mp3');
    expect(player.playing).toBe(false);
    await player.finishOpening();
    await player.settle();
    expect(player.playing).toBe(true);
    expect(player.positionUs).toBe(0);
    expect(player.log).toEqual(['open a.mp3', 'play']);
    expect(util.playing).toBe(true);
  });

  it('silences the old track at once and names the new URL before the open completes', async () => {
    await util.setSource('a.mp3');
    await util.play();
    player.advance(3000);
    player.autoOpen = false;
    void util.setSource('b.mp3');
    expect(util.currentUrl).toBe('b.mp3');
    await Promise.resolve();
    await Promise.resolve();
    expect(player.playing).toBe(false);
    // `setSource` calls no play callback itself; the false comes from the player falling silent.
    // Track b then stays paused, because the earlier `play` does not carry over to a new source.
    expect(plays).toEqual([true, false]);
    await player.finishOpening();
    await player.settle();
    expect(player.source).toBe('b.mp3');
    expect(player.playing).toBe(false);
  });

  it('reports the end as playing false and plays the ended track again from the start', async () => {
    player.durations.set('a.mp3', 2_000_000);
    const durations: number[] = [];
    const positions: number[] = [];
    util.addCallDuration((d) => durations.push(d));
    util.addCallPosition((p) => positions.push(p));
    await util.setSource('a.mp3');
    await util.play();
    player.advance(1500);
    // Two steps of 1.5 s pass the 2 s length, so the position is cut to 2,000,000 µs and the track
    // ends. Playing again adds a position of 0 but no second length, since nothing is opened anew.
    player.advance(1500);
    expect(plays).toEqual([true, false]);
    expect(util.playing).toBe(false);
    await util.play();
    expect(plays).toEqual([true, false, true]);
    expect(player.positionUs).toBe(0);
    expect(durations).toEqual([2_000_000]);
    expect(positions).toEqual([0, 1_500_000, 2_000_000, 0]);
  });

  it('reports the length of every newly opened source, also one as long as the last', async () => {
    const durations: number[] = [];
    util.addCallDuration((d) => durations.push(d));
    await util.setSource('a.mp3');
    await util.setSource('b.mp3');
    await util.stop();
    await util.setSource('b.mp3');
    // All three lengths are equal on purpose: if only changed lengths were reported, a screen
    // opening b would never learn its length.
    expect(durations).toEqual([180_000_000, 180_000_000, 180_000_000]);
  });

  it('notifies only changes', async () => {
    await util.setSource('a.mp3');
    await util.play();
    await util.play();
    await util.pause();
    await util.pause();
    expect(plays).toEqual([true, false]);
  });

  it('reports a source that cannot be opened and then has nothing to play', async () => {
    player.failing.add('bad.mp3');
    expect(await util.setSource('bad.mp3')).toBe(false);
    // The failed open left the source marked broken, so this `play` opens it once more, and fails
    // again, instead of giving up silently.
    await util.play();
    expect(player.playing).toBe(false);
  });

  it('seeks within the loaded track', async () => {
    const positions: number[] = [];
    util.addCallPosition((p) => positions.push(p));
    await util.setSource('a.mp3');
    await util.setSeek(5_000_000);
    expect(positions).toEqual([0, 5_000_000]);
  });
});

describe('MediaPlayUtil callbacks', () => {
  it('calls a callback once per registration and removes one registration at a time', async () => {
    const seen: boolean[] = [];
    const cb = (p: boolean) => seen.push(p);
    util.addCallPlay(cb);
    const handle = util.addCallPlay(cb);
    await util.setSource('a.mp3');
    await util.play();
    expect(seen).toEqual([true, true]);
    handle();
    // Using a handle twice must not take away the other registration of the same function: the
    // pause is still seen once. `removeCallPlay` then removes that one, leaving the listener from
    // `beforeEach`.
    handle();
    await util.pause();
    expect(seen).toEqual([true, true, false]);
    util.removeCallPlay(cb);
    await util.play();
    expect(seen).toEqual([true, true, false]);
    expect(util.callbackCounts.play).toBe(1);
  });

  it("registers a screen's three callbacks at once and takes all three away with one removal", async () => {
    const seen: string[] = [];
    const remove = util.addCallbacks({
      callPlay: (p) => seen.push(`play ${p}`),
      callDuration: (d) => seen.push(`duration ${d}`),
      callPosition: (p) => seen.push(`position ${p}`),
    });
    // Two play callbacks: the screen's and the one from `beforeEach`, which must also survive the
    // doubled removal below.
    expect(util.callbackCounts).toEqual({ play: 2, duration: 1, position: 1 });
    player.durations.set('a.mp3', 7_000_000);
    await util.setSource('a.mp3');
    await util.play();
    await util.setSeek(1_000_000);
    expect(seen).toEqual(expect.arrayContaining(['duration 7000000', 'play true', 'position 1000000']));
    remove();
    remove();
    expect(util.callbackCounts).toEqual({ play: 1, duration: 0, position: 0 });
  });

  it('calls callbacks of one kind in registration order with the same value', async () => {
    const order: string[] = [];
    util.addCallDuration((d) => order.push(`first ${d}`));
    util.addCallDuration((d) => order.push(`second ${d}`));
    player.durations.set('a.mp3', 7_000_000);
    await util.setSource('a.mp3');
    expect(order).toEqual(['first 7000000', 'second 7000000']);
  });
});

describe('MediaPlayUtil lifecycle and StopAudio', () => {
  it.each([
    ['playing, one pause', true, ['paused'], true],
    ['playing, two pauses in a row', true, ['paused', 'paused'], true],
    ['paused by the user', false, ['paused'], false],
    ['playing, inactive and hidden only', true, ['inactive', 'hidden'], true],
  ])('%s, then resumed', async (_label, startPlaying, states, playingAfter) => {
    await util.setSource('a.mp3');
    if (startPlaying) await util.play();
    // The states are sent without waiting in between, so a second "paused" may arrive before or
    // after the player has stopped. Either way the mark to resume stays set, as only "resumed"
    // clears it.
    for (const s of states) lifecycle(s);
    await player.settle();
    if (states.includes('paused')) expect(player.playing).toBe(false);
    lifecycle('resumed');
    await player.settle();
    expect(player.playing).toBe(playingAfter);
    // A pause and resume adds a second "play" to the log. "inactive" and "hidden" are ignored, so
    // one remains, and a source that was not playing is not started by "resumed".
    expect(player.log.filter((l) => l === 'play').length).toBe(startPlaying ? (states.includes('paused') ? 2 : 1) : 0);
    expect(util.pausedByLifecycle).toBe(false);
  });

  it('StopAudio stops what plays and leaves a paused source loaded', async () => {
    await util.setSource('a.mp3');
    // Nothing is playing yet, so the listener leaves the source alone; the same event after `play`
    // unloads it and sets the URL to "".
    EventBus.instance.sendBroadcast(AppEvents.StopAudio);
    await player.settle();
    expect(util.currentUrl).toBe('a.mp3');
    expect(player.source).toBe('a.mp3');

    await util.play();
    EventBus.instance.sendBroadcast(AppEvents.StopAudio);
    await player.settle();
    expect(util.currentUrl).toBe('');
    expect(player.source).toBeNull();
    expect(plays).toEqual([true, false]);
  });
});

describe('MediaPlayUtil when a source fails', () => {
  const errors = () => platform.overlayLog.filter((r) => r.kind === 'error');
  // A failure is announced in a callback chained to the open, so one more turn is given after the
  // player has settled.
  const flush = async () => {
    await player.settle();
    await Promise.resolve();
  };

  it.each([
    ['cannot be opened', async () => {
      player.failing.add('a.mp3');
      await util.setSource('a.mp3');
      // The open fails twice here, first in `setSource` and again in this retry, but only the
      // second has a listener waiting, hence a single message.
      await util.play();
    }],
    ['fails while the tap waits for it', async () => {
      player.failing.add('a.mp3');
      player.autoOpen = false;
      void util.setSource('a.mp3');
      void util.play();
      await player.failOpening();
    }],
    ['breaks off while playing', async () => {
      await util.setSource('a.mp3');
      await util.play();
      await player.settle();
      player.failing.add('a.mp3');
      player.breakOff();
    }],
  ])('a source that %s is said once, shown as not playing, and opened again by the next tap', async (_l, fail) => {
    await fail();
    await flush();
    expect(errors()).toEqual([{ kind: 'error', text: '播放失败，请重试' }]);
    // In the first two cases the player never played, so the last false comes from the failure
    // handling itself; without it a screen could go on showing the source as playing.
    expect([plays.at(-1), util.playing, player.playing]).toEqual([false, false, false]);

    // Undoes what the cases set up, so that the next tap can succeed; the error list still holds
    // just the earlier message.
    player.autoOpen = true;
    player.failing.delete('a.mp3');
    player.log.length = 0;
    await util.play();
    await flush();
    expect(player.log).toEqual(['open a.mp3', 'play']);
    expect([player.playing, errors()]).toEqual([true, [{ kind: 'error', text: '播放失败，请重试' }]]);
  });

  it('a source that fails while nobody asked to hear it says nothing until a tap', async () => {
    player.failing.add('a.mp3');
    await util.setSource('a.mp3');
    await flush();
    expect(errors()).toEqual([]);
    await util.play();
    await flush();
    expect(player.log).toEqual(['open a.mp3', 'open a.mp3']);
    expect(errors()).toHaveLength(1);
  });

  it('a new source asked for before the old one failed leaves the failure unsaid', async () => {
    player.failing.add('a.mp3');
    void util.setSource('a.mp3');
    void util.play();
    void util.setSource('b.mp3');
    // This `play` sets the wish to hear again, so that flag alone would let the failure of a be
    // announced. It stays unsaid because each failure is checked against the open that is current,
    // which is now b's.
    void util.play();
    await flush();
    expect([errors(), player.playing, util.currentUrl]).toEqual([[], true, 'b.mp3']);
  });
});
