/*
 * Runs the browser and the Capacitor media controls against fakes that record what each adapter
 * sets. Calls go in through the shared MediaControls methods, and the tests then read the recorded
 * metadata, state and positions. Button presses go the other way: a test invokes the handler the
 * adapter registered and looks at what its onAction listener received. The last block puts both
 * adapters through one identical test, so that they offer the same buttons for the same song.
 */
import type { ActionHandler } from '@capgo/capacitor-media-session';
import { describe, expect, it } from 'vitest';
import type { MediaControlAction } from '../ports';
import { BrowserMediaControls, type MediaSessionApi } from './browser_media_controls';
import { CapacitorMediaControls } from './capacitor_media_controls';

type Handler = ((d: { action: string; seekTime?: number | null }) => void) | null;

function fakeSession() {
  const handlers = new Map<string, Handler>();
  const positions: unknown[] = [];
  const session = {
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (a: string, h: Handler) => void handlers.set(a, h),
    setPositionState: (s?: MediaPositionState) => void positions.push(s),
  };
  // The metadata maker only copies its input, so a plain object can be compared where a browser
  // would build a MediaMetadata.
  const api = { session, makeMetadata: (init: MediaMetadataInit) => ({ ...init }) } as unknown as MediaSessionApi;
  return { session, handlers, positions, api };
}

/**
 * Metadata, state and position calls share one list, which lets a test check their order across
 * methods. Button registrations are kept apart in `handlers`.
 */
function fakePlugin() {
  const calls: string[] = [];
  const handlers = new Map<string, ActionHandler>();
  const plugin = {
    setMetadata: async (m: unknown) => void calls.push(`metadata ${JSON.stringify(m)}`),
    setPlaybackState: async (o: { playbackState: string }) => void calls.push(`state ${o.playbackState}`),
    setPositionState: async (o: unknown) => void calls.push(`position ${JSON.stringify(o)}`),
    setActionHandler: async (o: { action: string }, h: ActionHandler | null) => {
      // Unlike the session fake, a null handler deletes the entry, so the keys are exactly the
      // buttons still registered.
      if (h) handlers.set(o.action, h);
      else handlers.delete(o.action);
    },
  };
  return { plugin, calls, handlers };
}

describe('BrowserMediaControls', () => {
  it('shows the song, the state and the position in seconds, and hands the buttons on in microseconds', async () => {
    const f = fakeSession();
    const controls = new BrowserMediaControls(f.api);
    const pressed: [MediaControlAction, number | undefined][] = [];
    controls.onAction((a, pos) => pressed.push([a, pos]));
    await controls.setNowPlaying({ title: '夏夜', artist: '弦鸣谷', artworkUrl: 'https://c/a.jpg' });
    // The position, 12 s, lies past the duration, 10 s. The expected position is 10, so it has to
    // be held to the duration as well as divided by 1,000,000.
    await controls.setPlayback({ playing: true, durationUs: 10_000_000, positionUs: 12_000_000 });
    expect(f.session.metadata).toEqual({ title: '夏夜', artist: '弦鸣谷', artwork: [{ src: 'https://c/a.jpg' }] });
    expect([f.session.playbackState, f.positions]).toEqual(['playing', [{ duration: 10, position: 10, playbackRate: 1 }]]);
    f.handlers.get('pause')!({ action: 'pause' });
    // The session speaks in seconds and the port in microseconds: 2.5 becomes 2,500,000.
    f.handlers.get('seekto')!({ action: 'seekto', seekTime: 2.5 });
    expect(pressed).toEqual([['pause', undefined], ['seekto', 2_500_000]]);
  });

  it('takes the controls and their buttons away on clear, and is silent without the API', async () => {
    const f = fakeSession();
    const controls = new BrowserMediaControls(f.api);
    await controls.setNowPlaying({ title: '夏夜', artist: '弦鸣谷' });
    // No duration or position is given, and the empty `positions` below shows that none is
    // reported then.
    await controls.setPlayback({ playing: false });
    await controls.clear();
    // The three nulls are play, pause and seekto, set for the song and withdrawn by clear.
    expect([f.session.metadata, f.session.playbackState, [...f.handlers.values()]]).toEqual([null, 'none', [null, null, null]]);
    expect(f.positions).toEqual([]);

    // With no session at all, showing and clearing must both resolve instead of throwing.
    const none = new BrowserMediaControls({ session: undefined, makeMetadata: () => ({}) as MediaMetadata });
    await expect(none.setNowPlaying({ title: 't', artist: 'a' }).then(() => none.clear())).resolves.toBeUndefined();
  });
});

describe('CapacitorMediaControls', () => {
  it('registers the buttons once, shows the song, and ends the service with the state "none"', async () => {
    const f = fakePlugin();
    const controls = new CapacitorMediaControls(f.plugin);
    const pressed: [MediaControlAction, number | undefined][] = [];
    controls.onAction((a, pos) => pressed.push([a, pos]));
    await controls.setNowPlaying({ title: '夏夜', artist: '弦鸣谷', artworkUrl: 'data:image/png;base64,AA' });
    await controls.setNowPlaying({ title: '晚风', artist: '弦鸣谷' });
    await controls.setPlayback({ playing: true, durationUs: 8_000_000, positionUs: 2_000_000 });
    await controls.clear();
    // Read after clear: unlike in the browser adapter, the buttons stay registered, and the
    // presses below are still handed on.
    expect([...f.handlers.keys()]).toEqual(['play', 'pause', 'seekto']);
    // A song without artwork sends an empty list. Clearing adds only the state "none", with no
    // metadata or position call.
    expect(f.calls).toEqual([
      'metadata {"title":"夏夜","artist":"弦鸣谷","album":"","artwork":[{"src":"data:image/png;base64,AA"}]}',
      'metadata {"title":"晚风","artist":"弦鸣谷","album":"","artwork":[]}',
      'state playing',
      'position {"duration":8,"position":2,"playbackRate":1}',
      'state none',
    ]);
    f.handlers.get('seekto')!({ action: 'seekto', seekTime: 1.25 });
    f.handlers.get('play')!({ action: 'play' });
    expect(pressed).toEqual([['seekto', 1_250_000], ['play', undefined]]);
  });
});

// Each entry wraps its fake in the same three functions, which hides how the fakes store a
// withdrawn button.
describe.each([
  {
    adapter: 'BrowserMediaControls',
    make: () => {
      const f = fakeSession();
      return {
        controls: new BrowserMediaControls(f.api),
        // Withdrawn buttons are still in this map as null, so they are filtered out before the
        // names are listed.
        offered: () => [...f.handlers].filter(([, h]) => h).map(([a]) => a),
        press: (action: MediaControlAction) => f.handlers.get(action)!({ action }),
      };
    },
  },
  {
    adapter: 'CapacitorMediaControls',
    make: () => {
      const f = fakePlugin();
      return { controls: new CapacitorMediaControls(f.plugin), offered: () => [...f.handlers.keys()], press: (action: MediaControlAction) => f.handlers.get(action)!({ action }) };
    },
  },
])('$adapter offers 下一首/上一首', ({ make }) => {
  it('only while the song shown plays from a list, and hands them on', async () => {
    const { controls, offered, press } = make();
    const pressed: MediaControlAction[] = [];
    controls.onAction((a) => pressed.push(a));
    await controls.setNowPlaying({ title: '夏夜', artist: '弦鸣谷' });
    expect(offered()).toEqual(['play', 'pause', 'seekto']);
    await controls.setNowPlaying({ title: '晚风', artist: '弦鸣谷', skips: true });
    expect(offered()).toEqual(['play', 'pause', 'seekto', 'nexttrack', 'previoustrack']);
    // Leaving `skips` out must withdraw the two buttons that the previous song added.
    await controls.setNowPlaying({ title: '人声', artist: '弦鸣谷' });
    expect(offered()).toEqual(['play', 'pause', 'seekto']);
    // Offers them a second time, so the presses also prove that withdrawn buttons work again once
    // restored.
    await controls.setNowPlaying({ title: '晚风', artist: '弦鸣谷', skips: true });
    press('previoustrack');
    press('nexttrack');
    expect(pressed).toEqual(['previoustrack', 'nexttrack']);
  });
});
