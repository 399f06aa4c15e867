/*
 * Drives the history-to-back bridge against a fake window that keeps its entries in an array, so
 * the tests can check both the position in the history and the presses that reached the app. The
 * helper plays the app: it holds the current depth, records it at each press and lowers it unless
 * told to refuse. Moves made by the test take effect at once, while those made through
 * `history.go` come later and need `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHistoryBack } from './browser_history_back';

/** A browser's session history: entries with states, a pointer, popstate after each move. */
class FakeWindow {
  entries: unknown[] = [null];
  at = 0;
  private listeners: (() => void)[] = [];
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the pointer, as a browser does, so the forward button
      // has nothing left to reach.
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.at] = state;
      this.history.state = state;
    },
    // A move to an entry that is not there does nothing, as in a browser.
    go: (delta: number) => void queueMicrotask(() => this.entries[this.at + delta] !== undefined && this.move(delta)),
  };
  addEventListener(_type: 'popstate', l: () => void): void {
    this.listeners.push(l);
  }
  /** The user's back (-1) or forward (+1) button. */
  move(delta: number): void {
    // Clamped to the existing entries; the listeners are called even when the pointer did not
    // move.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    this.history.state = this.entries[this.at];
    for (const l of this.listeners) l();
  }
}

/**
 * A zero timeout fires after the queued microtasks, so moves asked for through `go` have happened
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(refuse = () => false) {
  const win = new FakeWindow();
  const back = new BrowserHistoryBack(win as unknown as Window);
  let depth = 0;
  const presses: number[] = [];
  const setDepth = (d: number) => {
    depth = d;
    back.setDepth(d);
  };
  back.onBack(() => {
    presses.push(depth);
    // A refused press reports no new depth, so the bridge has to restore the entry on its own.
    if (!refuse()) setDepth(depth - 1);
  });
  return { win, setDepth, presses, depth: () => depth };
}

describe('BrowserHistoryBack', () => {
  it('keeps one entry per level and one for the first screen; a browser back is one app back; an app back walks the entries back', async () => {
    const { win, setDepth, presses, depth } = setUp();
    setDepth(1);
    setDepth(2);
    // The entry the page began with, one for the first screen and one for each of the two levels.
    expect(win.entries).toHaveLength(4);
    win.move(-1);
    expect(presses).toEqual([2]);
    expect(depth()).toBe(1);
    setDepth(0);
    await settle();
    // Index 0 is the starting entry and index 1 the first screen's, where depth 0 belongs.
    expect(win.at).toBe(1);
    // Forward leads back to where the app is.
    win.move(1);
    await settle();
    expect(win.at).toBe(1);
    // The forward move was undone without reaching the app as a press.
    expect(presses).toEqual([2]);
  });

  it('a back on the first screen, after any jump inside the app, is the app\'s to answer: the page stays', async () => {
    // The app's back on its first screen changes no level (on a device it goes to the background).
    const { win, setDepth, presses } = setUp(() => true);
    setDepth(2);
    setDepth(0);
    await settle();
    win.move(-1);
    expect(presses).toEqual([0]);
    // The back went to index 0 and a new entry was pushed from there, which cut off the two left
    // over from the deeper levels.
    expect([win.at, win.entries.length]).toEqual([1, 2]);
    win.move(-1);
    expect(presses).toEqual([0, 0]);
    expect(win.at).toBe(1);
  });

  it('a refused back (a dialog that keeps the gesture) puts its entry back', () => {
    const { win, setDepth, presses } = setUp(() => true);
    setDepth(1);
    win.move(-1);
    expect(presses).toEqual([1]);
    expect(win.at).toBe(2);
  });

  it('after a reload on a deeper entry it walks back to the first screen\'s entry', async () => {
    const win = new FakeWindow();
    // The stored number is the level plus one, so the first screen's entry holds 1 and the walk
    // from index 2 is a single step.
    win.entries = [null, { appBackDepth: 1 }, { appBackDepth: 2 }];
    win.at = 2;
    win.history.state = win.entries[2];
    new BrowserHistoryBack(win as unknown as Window).setDepth(0);
    await settle();
    expect(win.at).toBe(1);
  });

  it('a move the browser cannot make is given up, and the back button keeps working', async () => {
    vi.useFakeTimers();
    try {
      const win = new FakeWindow();
      // The only entry claims level 2, yet nothing lies beneath it, so a walk back finds no entry
      // and no popstate ever comes.
      win.history.state = win.entries[0] = { appBackDepth: 3 };
      const back = new BrowserHistoryBack(win as unknown as Window);
      back.setDepth(0);
      // Lets the wait for that popstate run out on the fake clock.
      await vi.advanceTimersByTimeAsync(1000);
      back.setDepth(1);
      // The sole entry now stands for the first screen, with level 1 pushed on top.
      expect(win.entries).toEqual([{ appBackDepth: 1 }, { appBackDepth: 2 }]);
    } finally {
      // In `finally`, since `settle` in another test would hang on a fake clock left behind by a
      // failure.
      vi.useRealTimers();
    }
  });
});
