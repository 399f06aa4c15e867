/*
 * Checks how the store moves values from localStorage into the plugin, using two in-memory fakes.
 * The entries under the secure prefix should move once, at the first use of a store, and any other
 * entry should stay. The tests look at both fakes after each step, since a value must end up in
 * the plugin before its old copy goes.
 */
import { describe, expect, it } from 'vitest';
import { KeystoreSecureStore } from './keystore_secure_store';

/** The web view's localStorage as an older build left it. */
class FakeStorage {
  readonly data = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }
  get length() {
    return this.data.size;
  }
  /**
   * Indexes follow insertion order and close up after a removal: with a and b stored, removing a
   * puts b at 0. Code that removes while it counts upwards would skip entries.
   */
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

/** The plugin's string face; `failing` keys reject as a Keystore error would. */
class FakeSecureStorage {
  readonly data = new Map<string, string>();
  failing = new Set<string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Throws before storing, so a refused value is absent from the plugin.
    if (this.failing.has(key)) throw new Error('osError');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

const olderBuild = () =>
  new FakeStorage({ 'xianminggu.secure.token': 'old-token', 'xianminggu.secure.uuid': 'old-uuid', 'xianminggu.secure.AppScore': '5.0', 'xianminggu.private': 'true' });

describe('KeystoreSecureStore', () => {
  it('moves what an older build kept in localStorage into the plugin on first use, keeps a value the plugin has, and removes the old copies', async () => {
    const legacy = olderBuild();
    const plugin = new FakeSecureStorage();
    // Set before the store's first use, so this value has to win over 'old-uuid'.
    plugin.data.set('uuid', 'device-uuid');
    const store = new KeystoreSecureStore(plugin, legacy, () => undefined);

    // Asking for one key moves them all: AppScore is in the plugin afterwards though it was never
    // requested.
    expect(await store.get('token')).toBe('old-token');
    expect(Object.fromEntries(plugin.data)).toEqual({ token: 'old-token', uuid: 'device-uuid', AppScore: '5.0' });
    // The plain preferences are not the secure store's.
    expect([...legacy.data.keys()]).toEqual(['xianminggu.private']);

    // Once per start: what appears in localStorage later is not the store's.
    legacy.data.set('xianminggu.secure.token', 'planted');
    await store.set('token', 'new-token');
    await store.remove('uuid');
    expect(Object.fromEntries(plugin.data)).toEqual({ token: 'new-token', AppScore: '5.0' });
    expect(legacy.getItem('xianminggu.secure.token')).toBe('planted');
  });

  it('leaves a value the plugin refuses in localStorage and moves it at the next start', async () => {
    const legacy = olderBuild();
    const plugin = new FakeSecureStorage();
    plugin.failing.add('token');
    const lines: string[] = [];
    // Asks for another key than the failing one: a refusal must neither reject the call nor keep
    // the other values from moving.
    await new KeystoreSecureStore(plugin, legacy, (l) => lines.push(l)).get('uuid');
    expect(Object.fromEntries(plugin.data)).toEqual({ uuid: 'old-uuid', AppScore: '5.0' });
    expect(legacy.getItem('xianminggu.secure.token')).toBe('old-token');
    expect(lines).toEqual(['secure value "token" not moved: Error: osError']);
    // The old token is not in the log.
    expect(lines.join()).not.toContain('old-token');

    plugin.failing.clear();
    // A new store over the same two fakes plays the next start; the first one has already made its
    // attempt.
    expect(await new KeystoreSecureStore(plugin, legacy, () => undefined).get('token')).toBe('old-token');
    expect([...legacy.data.keys()]).toEqual(['xianminggu.private']);
  });
});
