/*
 * Checks when a finished work makes the media engine load ahead, by broadcasting the event and
 * counting prefetches on the in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { startEnginePrefetch, type ConnectionHint } from './engine_prefetch';

let p: MemoryPlatform;
// `startEnginePrefetch` never removes its listener, so each test begins with a new bus.
beforeEach(() => {
  EventBus.reset();
  p = new MemoryPlatform();
  p.ffmpeg.ready = false;
  installPlatform(p);
});

const finished = (failed = false) => EventBus.instance.sendBroadcast(AppEvents.workFinished, { recordId: 'r1', title: '雨夜', failed });

describe('fetching the media engine ahead of need', () => {
  it.each<[string, ConnectionHint | undefined, number]>([
    ['unknown connection', undefined, 1],
    ['wifi', { type: 'wifi', saveData: false }, 1],
    ['cellular', { type: 'cellular' }, 0],
    ['data saver', { type: 'wifi', saveData: true }, 0],
  ])('after the first finished work, on %s: %i fetch, when the page is idle', (_name, hint, fetches) => {
    const idle: (() => void)[] = [];
    startEnginePrefetch({ connection: () => hint, whenIdle: (task) => idle.push(task) });
    expect(idle).toHaveLength(0);
    finished();
    // The first event already used up the single fetch, so on wifi one task is queued, not two; on
    // cellular both events are turned away and the queue stays empty.
    finished();
    expect(p.ffmpeg.prefetches).toBe(0);
    idle.forEach((task) => task());
    expect(p.ffmpeg.prefetches).toBe(fetches);
  });

  it('waits for a work that did not fail, and leaves an engine already there alone', () => {
    const run = (task: () => void) => task();
    startEnginePrefetch({ connection: () => undefined, whenIdle: run });
    finished(true);
    expect(p.ffmpeg.prefetches).toBe(0);
    // Neither a failed work nor an engine already there uses up the one fetch, which is why the
    // last event still counts 1.
    p.ffmpeg.ready = true;
    finished();
    expect(p.ffmpeg.prefetches).toBe(0);
    p.ffmpeg.ready = false;
    finished();
    expect(p.ffmpeg.prefetches).toBe(1);
  });
});
