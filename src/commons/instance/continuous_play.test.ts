/*
 * Checks that a song's end and the system's skip buttons move through the song's list while 连续播放
 * is on, and that a playing song survives a page reload. The tests drive `MediaPlayUtil` over the
 * in-memory platform: `start` stores the switch, then builds the singleton anew, so `util` is a
 * different object after each call. A recording list shows which way it was asked to move.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { WorkDetailModel } from '../models/work_detail_model';
import { CONTINUOUS_PLAY_KEY, MediaPlayUtil } from './media_play_util';
import type { TrackInfo } from './now_playing';
import type { PlayList } from './play_list';
import { PLAYING_PLACE_KEY } from './playing_place';

let platform: MemoryPlatform;
let util: MediaPlayUtil;

/** A list that records what it was asked for. */
function recordingList(key = 'works'): PlayList & { asked: string[] } {
  const asked: string[] = [];
  // The comma expression notes the call, then yields true without loading another song, so the
  // current track stays in place after a skip.
  return { key, asked, next: async () => (asked.push('next'), true), previous: async () => (asked.push('previous'), true) };
}

const song = (url: string, list?: PlayList): TrackInfo => ({ title: `歌${url}`, detail: new WorkDetailModel({ url, title: `歌${url}` }), list });

async function start(continuous: boolean): Promise<void> {
  // Stored before the singleton is rebuilt, since the new instance takes the switch from there.
  // Awaiting the read below also means a restore has been started by then, but not that its open
  // has finished.
  platform.secureData.set(CONTINUOUS_PLAY_KEY, continuous ? '1' : '0');
  MediaPlayUtil.reset();
  util = MediaPlayUtil.instance;
  await util.readContinuousPlay();
}

beforeEach(() => {
  platform = setUpLibrary().platform;
  MediaPlayUtil.reset();
});

describe('a song of a list with 连续播放', () => {
  it.each([
    { case: 'on, from a list', continuous: true, fromList: true, asked: ['next'], skips: true },
    { case: 'off', continuous: false, fromList: true, asked: [], skips: false },
    { case: 'on, from no list', continuous: true, fromList: false, asked: [], skips: false },
  ])('$case: an ended song is followed by the next, and the system offers the skips accordingly', async ({ continuous, fromList, asked, skips }) => {
    await start(continuous);
    const list = recordingList();
    await util.setSource('a.mp3', song('a.mp3', fromList ? list : undefined));
    await util.play();
    await platform.player.settle();
    expect(platform.mediaControls.log[0].endsWith(' skips')).toBe(skips);
    platform.player.endTrack();
    await Promise.resolve();
    expect(list.asked).toEqual(asked);
  });

  it.each([
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ] as const)('the system\'s "%s" asks the list for its %s song; with the switch turned off it does nothing', async (action, asked) => {
    await start(true);
    const list = recordingList();
    await util.setSource('a.mp3', song('a.mp3', list));
    platform.mediaControls.press(action);
    await util.setContinuousPlay(false);
    // With the switch now off, `skip` returns before it reaches the list, so two presses leave one
    // entry.
    platform.mediaControls.press(action);
    await Promise.resolve();
    expect(list.asked).toEqual([asked]);
  });

  it('a song from elsewhere takes the player over: its end plays nothing more', async () => {
    await start(true);
    const list = recordingList();
    await util.setSource('a.mp3', song('a.mp3', list));
    // `setSource` replaces the whole track, and this one has no list, so the end finds nothing to
    // skip to although the switch is still on.
    await util.setSource('vocal.mp3', { title: '人声' });
    await util.play();
    await platform.player.settle();
    platform.player.endTrack();
    await Promise.resolve();
    expect([list.asked, util.view.track.value?.title]).toEqual([[], '人声']);
  });
});

describe('the place over a reload', () => {
  /** A new page: a fresh player and a new start, the session store kept. */
  async function reload(continuous = true): Promise<void> {
    // The singleton goes first: once disposed it no longer hears the player, and the stop below is
    // the player's own. `util.stop()` would clear the stored place.
    MediaPlayUtil.reset();
    await platform.player.stop();
    await start(continuous);
    await platform.player.settle();
  }

  async function playedTo(seconds: number, list = recordingList('plaza:3')): Promise<void> {
    await start(true);
    await util.setSource('a.mp3', song('a.mp3', list));
    await util.play();
    await platform.player.settle();
    // Ticks as an audio element gives them, a few a second.
    for (let ms = 0; ms < seconds * 1000; ms += 200) platform.player.advance(200);
  }

  it('comes back paused where it was; its list, loaded again, takes the song back and the skips work again', async () => {
    // 5.4 s makes 27 ticks of 200 ms, yet the song returns at 5,000,000 µs: the kept place is 0.4
    // s behind the last tick.
    await playedTo(5.4);
    await reload();
    expect([platform.player.source, platform.player.positionUs, platform.player.playing]).toEqual(['a.mp3', 5_000_000, false]);
    expect(util.view.track.value?.detail?.url).toBe('a.mp3');

    const other = recordingList('plaza:4');
    // Refused because its key is not the restored one. The next list is a new object too, but
    // `adopt` compares keys, so "plaza:3" gets the song.
    util.adopt(other, 'a.mp3');
    const again = recordingList('plaza:3');
    util.adopt(again, 'a.mp3');
    platform.mediaControls.press('nexttrack');
    await Promise.resolve();
    expect([other.asked, again.asked]).toEqual([[], ['next']]);
  });

  it.each([
    ['the switch is off', async () => reload(false)],
    ['the song was stopped', async () => {
      await util.stop();
      await reload();
    }],
    ['the entry is garbled', async () => {
      platform.session.set(PLAYING_PLACE_KEY, '{"url":');
      await reload();
    }],
  ])('brings nothing back when %s', async (_case, leave) => {
    await playedTo(3);
    await leave();
    expect([platform.player.source, util.view.track.value]).toEqual([null, null]);
  });
});
