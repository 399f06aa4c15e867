/*
 * Exercises the configuration from version folding through fetching, caching and event sending,
 * against an in-memory platform with encrypted replies. A test sets the reply, runs the storage
 * load or the fetch, and then looks at the reactive state, the stored keys and the recorded
 * events. Dropping the singleton while keeping the platform's data plays the part of a new start.
 * Fake timers make the delayed update event observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { libraryGlobals } from '../config/utils_config';
import { encryptedReplies, setUpLibrary } from '../testing/library_fixture';
import { versionNumber } from './config_records';
import { AppEvents, EventBus } from './event_bus';
import { ServiceConfig, COMMON_CONFIG_KEY, COST_CONFIG_KEY } from './service_config';

let p: MemoryPlatform;
let events: string[];

/**
 * A complete reply body. An override replaces a whole section, not single members. Version 130
 * equals the folded 1.2.10 set before each test, so by default no update is due, and the second
 * model lacks a status on purpose.
 */
const data = (over: Record<string, unknown> = {}) => ({
  common: { is_audit: 0 },
  apk: { version: 130 },
  cost: { model_cost: [{ title: 'V4', model: 'v4', desc: 'd', status: 1 }, { title: 'V3', model: 'v3', desc: 'd' }] },
  ...over,
});

function serve(reply: Record<string, unknown>) {
  p.httpHandler = encryptedReplies(() => reply);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = setUpLibrary().platform;
  events = [];
  // Both outcomes of a fetch are recorded in one array, so a test also notices the event that
  // should not have come.
  for (const e of [AppEvents.keyConfigUpadateNotification, AppEvents.keyAppUpdateNotification])
    EventBus.instance.addListener(e, () => events.push(e));
  // The fetch compares against this value when the reply is read, so it has to be set before
  // fetching.
  libraryGlobals.appVersion = '1.2.10';
});

afterEach(() => vi.useRealTimers());

describe('server configuration', () => {
  it.each([
    ['1.2.3', 123],
    ['1.2.10', 130],
    ['1.0.9', 109],
    ['2', 2],
  ])('version %s folds to %i', (v, n) => expect(versionNumber(v)).toBe(n));

  it('a fresh install without network is in review mode with no cost table', async () => {
    const config = ServiceConfig.instance;
    await config.initStorage();
    await config.fetchConfigFromService();
    // The flag starts true and stays so when no boolean is stored and no usable reply arrives.
    expect(config.isAudit.value).toBe(true);
    expect(config.costConfig.value).toBeNull();
    expect(events).toEqual([]);
  });

  it('"is_audit": 0 turns review mode off, stores it, and the next start begins with it off', async () => {
    serve({ status: 1, data: data() });
    await ServiceConfig.instance.fetchConfigFromService();
    // The fetch does not wait for its storage writes, so pending work gets a turn before the store
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ServiceConfig.instance.isAudit.value).toBe(false);
    expect(p.kvData.get(COMMON_CONFIG_KEY)).toBe(false);
    expect(events).toEqual([AppEvents.keyConfigUpadateNotification]);
    // The new instance starts with the flag true again, so the false below can come only from the
    // store.
    ServiceConfig.reset();
    await ServiceConfig.instance.initStorage();
    expect(ServiceConfig.instance.isAudit.value).toBe(false);
  });

  it('a start without network shows the model table of the last start that reached the service', async () => {
    serve({ status: 1, data: data() });
    await ServiceConfig.instance.fetchConfigFromService();
    ServiceConfig.reset();
    // With status -1 the fetch returns before touching the table, which leaves the stored copy as
    // its source.
    serve({ status: -1, msg: '' });
    await ServiceConfig.instance.initStorage();
    await ServiceConfig.instance.fetchConfigFromService();
    expect(ServiceConfig.instance.currentModelCost?.title).toBe('V4');
    expect(ServiceConfig.instance.costConfig.value?.modelCost.map((m) => m.model)).toEqual(['v4', 'v3']);
  });

  it('a cached model table that does not read is left out', async () => {
    // Parsing this text throws; the load catches the error and logs it, so start-up goes on
    // without a table.
    p.kvData.set(COST_CONFIG_KEY, '{not json');
    await ServiceConfig.instance.initStorage();
    expect(ServiceConfig.instance.costConfig.value).toBeNull();
  });

  // 1.0.9 folds to 109 and 1.2.10 to 130; a server number one higher asks for an update, an equal
  // one does not.
  it.each([
    ['1.0.9', 110, true],
    ['1.0.9', 109, false],
    ['1.2.10', 131, true],
    ['1.2.10', 130, false],
  ])('installed %s against server %i: update %s', async (installed, server, update) => {
    libraryGlobals.appVersion = installed;
    serve({ status: 1, data: data({ apk: { version: server } }) });
    await ServiceConfig.instance.fetchConfigFromService();
    expect(ServiceConfig.instance.apk?.needUpdate).toBe(update);
    if (update) {
      // The update event waits 500 ms, so nothing has been sent when the fetch resolves.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      expect(events).toEqual([AppEvents.keyAppUpdateNotification]);
    } else expect(events).toEqual([AppEvents.keyConfigUpadateNotification]);
  });

  it('keeps the cached flag on a failed reply or a missing section', async () => {
    p.kvData.set(COMMON_CONFIG_KEY, false);
    const config = ServiceConfig.instance;
    await config.initStorage();
    // The first reply fails on its status, the second for want of a cost section. Its is_audit of
    // 1 must not get through, because no section is applied unless all three are there.
    for (const reply of [{ status: 0, msg: 'x' }, { status: 1, data: { common: { is_audit: 1 }, apk: {} } }]) {
      serve(reply);
      await config.fetchConfigFromService();
    }
    expect(config.isAudit.value).toBe(false);
    expect(config.common).toBeNull();
    expect(events).toEqual([]);
  });

  it('reads the model table in order; a model without status is under maintenance; no list is empty', async () => {
    serve({ status: 1, data: data() });
    await ServiceConfig.instance.fetchConfigFromService();
    const cost = ServiceConfig.instance.costConfig.value!;
    expect(cost.modelCost.map((m) => [m.model, m.status])).toEqual([['v4', 1], ['v3', 0]]);
    expect(ServiceConfig.instance.currentModelCost?.model).toBe('v4');
    // Moving the index is all it takes to choose another model; the getter reads it on each
    // access.
    cost.currentIndex.value = 1;
    expect(ServiceConfig.instance.currentModelCost?.model).toBe('v3');
    // An empty cost section is still an object, so the reply is accepted and the table becomes an
    // empty list rather than null.
    serve({ status: 1, data: data({ cost: {} }) });
    await ServiceConfig.instance.fetchConfigFromService();
    expect(ServiceConfig.instance.costConfig.value?.modelCost).toEqual([]);
    expect(ServiceConfig.instance.currentModelCost).toBeUndefined();
  });
});
