/*
 * Checks the order and edge cases of broadcasting, then the bridge that feeds platform changes
 * into the bus. Listeners made by one helper append "tag:payload" strings to a shared array, so a
 * single comparison covers who ran, in which order and with what payload. The bridge tests drive
 * the in-memory platform and read the same array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { setUpLibrary } from '../testing/library_fixture';
import { AppListener } from './app_listener';
import { AppEvents, EventBus } from './event_bus';

let bus: EventBus;
let calls: string[];
const record = (tag: string) => (payload: unknown) => void calls.push(`${tag}:${String(payload)}`);

beforeEach(() => {
  setUpLibrary();
  // Fetched after the setup, so that the tests hold the instance the library uses from then on.
  bus = EventBus.instance;
  calls = [];
});

describe('EventBus', () => {
  it.each([
    ['calls listeners newest first, the payload null when absent', () => {
      bus.addListener('e', record('a'));
      bus.addListener('e', record('b'));
      bus.sendBroadcast('e');
    }, ['b:null', 'a:null']],
    ['calls a function added twice twice', () => {
      const l = record('a');
      bus.addListener('e', l);
      bus.addListener('e', l);
      bus.sendBroadcast('e', 1);
    }, ['a:1', 'a:1']],
    ['removes every listener of a name, whoever added it', () => {
      bus.addListener(AppEvents.makeSameStyle, record('home'));
      bus.addListener(AppEvents.makeSameStyle, record('song'));
      bus.addListener('other', record('o'));
      bus.removeListener(AppEvents.makeSameStyle);
      bus.sendBroadcast(AppEvents.makeSameStyle, 1);
      bus.sendBroadcast('other', 2);
    }, ['o:2']],
    ['reads the length once: a listener added during a broadcast waits for the next', () => {
      // The loop starts at index 0, the last one when the broadcast began, and counts down; the
      // late listener lands at index 1 and is not reached.
      bus.addListener('e', () => {
        calls.push('first');
        bus.addListener('e', record('late'));
      });
      bus.sendBroadcast('e', 1);
    }, ['first']],
    ['keeps broadcasting when a listener removes the name', () => {
      bus.addListener('e', record('a'));
      // Added last, so it runs first. Removing the name deletes the map entry, but the running
      // loop still holds the array and goes on to index 0.
      bus.addListener('e', () => {
        calls.push('remover');
        bus.removeListener('e');
      });
      bus.sendBroadcast('e', 1);
    }, ['remover', 'a:1']],
  ])('%s', (_name, act, expected) => {
    act();
    expect(calls).toEqual(expected);
  });

  it('sending a name without entry does nothing and creates no entry', () => {
    bus.sendBroadcast('nobody', 1);
    expect(bus.names()).toEqual([]);
  });

  it('a throwing listener stops the rest and the error reaches the sender', () => {
    bus.addListener('e', record('older'));
    // Being the newest, it runs before "older"; nothing catches its error, so the loop ends there.
    bus.addListener('e', () => {
      throw new Error('boom');
    });
    expect(() => bus.sendBroadcast('e', 1)).toThrow('boom');
    expect(calls).toEqual([]);
  });
});

describe('AppListener', () => {
  let p: MemoryPlatform;

  beforeEach(() => {
    p = setUpLibrary().platform;
    calls = [];
    // Reading the getter creates the bridge and with it the platform subscriptions; without this
    // line the reports below would reach nobody.
    void AppListener.instance;
    EventBus.instance.addListener(AppEvents.appLifecycleState, record('life'));
    EventBus.instance.addListener(AppEvents.updateConnectionStatusEvent, record('net'));
  });

  it('forwards lifecycle states with a debug line', () => {
    p.setLifecycle('paused');
    p.setLifecycle('resumed');
    expect(calls).toEqual(['life:paused', 'life:resumed']);
    expect(p.logs).toEqual(['AppLifecycleState===paused', 'AppLifecycleState===resumed']);
  });

  it('forwards only connectivity reports that differ from the previous one, as their first kind', () => {
    for (const kinds of [['wifi'], ['wifi'], ['mobile', 'vpn'], ['mobile', 'vpn'], ['mobile'], ['none']] as const)
      p.reportConnectivity([...kinds]);
    // Six reports give four events, because the two repeats are dropped. Going from mobile with
    // vpn to mobile alone counts as a change, although the first kind stays the same, hence
    // "net:mobile" twice.
    expect(calls).toEqual(['net:wifi', 'net:mobile', 'net:mobile', 'net:none']);
  });

  it('is created once and registers once', () => {
    expect(AppListener.instance).toBe(AppListener.instance);
    // Counted after two more reads of the getter, so a second registration would show up as 2.
    expect(p.listenerCounts).toMatchObject({ lifecycle: 1, connectivity: 1 });
  });
});
