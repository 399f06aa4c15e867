/*
 * Drives the player singleton over an in-memory platform and checks what reaches the system's
 * media controls and what the player itself is told to do. The first group follows a song from
 * opening to stop, including the covers passed on and the presses coming back from the system. The
 * second sends app lifecycle broadcasts and checks whether the song keeps playing, depending on a
 * stored switch. Steps that the player finishes asynchronously are awaited with settle() before
 * anything is asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { MediaPlayUtil } from './media_play_util';
import { systemArtwork } from './now_playing';

let p: MemoryPlatform;
let util: MediaPlayUtil;

// The singleton is reset after the platform is set up, so no song, callback or switch carries over
// between tests.
beforeEach(() => {
  p = setUpLibrary().platform;
  MediaPlayUtil.reset();
  util = MediaPlayUtil.instance;
  p.player.durations.set('a.mp3', 10_000_000);
});

const controls = () => p.mediaControls;
const lifecycle = (state: string) => EventBus.instance.sendBroadcast(AppEvents.appLifecycleState, state);

async function playA(cover = 'https://cdn.example/a.jpg'): Promise<void> {
  await util.setSource('a.mp3', { title: '夏夜', cover });
  await util.play();
  await p.player.settle();
}

describe('the system media controls follow the one player', () => {
  it('shows the song when it plays and reports play, pause, seek and length, not each tick', async () => {
    await util.setSource('a.mp3', { title: '夏夜', cover: 'https://cdn.example/a.jpg' });
    // Opening a source is only remembered; the controls get nothing until the song first plays.
    expect(controls().log).toEqual([]);
    await util.play();
    p.player.advance(1000);
    p.player.advance(1000);
    await util.pause();
    await util.setSeek(4_000_000);
    await util.stop();
    // Two advances of 1000 move the position to 2000000 without a line of their own; it first
    // appears with the pause.
    expect(controls().log).toEqual([
      'now 夏夜 弦鸣谷 https://cdn.example/a.jpg',
      'playing 0/10000000',
      'paused 2000000/10000000',
      'paused 4000000/10000000',
      'clear',
    ]);
    expect(controls().shown).toBeNull();
  });

  it.each([
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['http://127.0.0.1:8787/files/c.png', 'http://127.0.0.1:8787/files/c.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/5b1c', undefined],
    ['capacitor://localhost/_capacitor_file_/c.jpg', undefined],
    ['/files/c.jpg', undefined],
    ['', undefined],
  ])('gives the system the cover %j as %j', (cover, artwork) => {
    expect(systemArtwork(cover)).toBe(artwork);
  });

  it('shows a new song in place of the last one when it starts', async () => {
    await playA();
    await util.setSource('b.mp3', { title: '晚风' });
    await util.play();
    await p.player.settle();
    expect(controls().shown).toMatchObject({ title: '晚风', artist: '弦鸣谷', artworkUrl: undefined, playing: true });
  });

  it('plays, pauses and seeks through the player when the system buttons are pressed, as the screen sees it', async () => {
    const seen: boolean[] = [];
    util.addCallPlay((playing) => seen.push(playing));
    await playA();
    controls().press('pause');
    await p.player.settle();
    controls().press('seekto', 6_500_000);
    await p.player.settle();
    controls().press('play');
    await p.player.settle();
    // The seek adds no entry, since it leaves the playing state alone.
    expect(seen).toEqual([true, false, true]);
    expect(p.player.log.slice(-3)).toEqual(['pause', 'seek 6500000', 'play']);
    expect(controls().shown).toMatchObject({ playing: true, positionUs: 6_500_000 });
  });
});

describe('background play', () => {
  it.each([
    ['off', null, false, ['pause', 'play']],
    ['on', '1', true, []],
  ])('%s: leaving the app and coming back', async (_label, stored, keepsPlaying, calls) => {
    if (stored) p.secureData.set('backgroundPlay', stored);
    // The switch was stored after beforeEach took its instance, so a new one is made to read it.
    MediaPlayUtil.reset();
    util = MediaPlayUtil.instance;
    await util.readBackgroundPlay();
    await playA();
    // Marks the log here so that only calls caused by leaving and returning are compared: pause
    // then play when off, none when on.
    const before = p.player.log.length;
    lifecycle('paused');
    await p.player.settle();
    expect(p.player.playing).toBe(keepsPlaying);
    lifecycle('resumed');
    await p.player.settle();
    expect(p.player.playing).toBe(true);
    expect(p.player.log.slice(before)).toEqual(calls);
  });

  it('takes effect at once when switched, and is kept', async () => {
    await util.setBackgroundPlay(true);
    await playA();
    lifecycle('paused');
    await p.player.settle();
    expect(p.player.playing).toBe(true);
    await util.setBackgroundPlay(false);
    // A second leave with no return between: the same playing song now pauses, as the switch is
    // off.
    lifecycle('paused');
    await p.player.settle();
    expect(p.player.playing).toBe(false);
    expect(p.secureData.get('backgroundPlay')).toBe('0');
  });
});
