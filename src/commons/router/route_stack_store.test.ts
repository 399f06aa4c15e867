/*
 * Runs two navigators in turn over one in-memory session store, so that the second stands for the
 * same tab after a reload. Pushes on the first are written to the store by its `RouteStackStore`;
 * the second then reads them back through `kept` or `restore`. The cases check which routes and
 * arguments return, where the rebuild stops, and that the home tab is handed out once. `page()`
 * must be called again before restoring, since it also makes the new navigator the platform's
 * current one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { MemorySessionStore } from '../../platform/memory/memory_session_store';
import { extendPlatform } from '../../platform/ports';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import type { AppRoute } from './route_module';
import { StackNavigator } from './navigator';
import { PAGE_GONE, RouteStackStore } from './route_stack_store';

const View = defineComponent({ render: () => null });
const names = ['/', '/splashScreen', '/set', '/Web', '/SongsDetailWidget', '/squareStyleDetail', '/Verification', '/Suggest'];
/**
 * `load` gives its module at once, not a promise, so with nothing queued a `push` changes the
 * stack before it returns. That is why the cases can drop its promise and go on.
 */
const table: AppRoute[] = names.map((name) => ({ name, load: () => ({ view: View }) }));

let fx: LibraryFixture;
let session: MemorySessionStore;
/**
 * Ids the fake service still knows; a case empties it to make a work disappear between two pages.
 */
let workIds: Set<number>;

/** One page of the app over the tab's session store: a navigator, keeping its stack. */
function page(): { nav: StackNavigator; store: RouteStackStore } {
  const nav = new StackNavigator(table);
  extendPlatform({ nav, dialogs: nav, session });
  const store = new RouteStackStore(nav);
  // The watch does not fire on registration, so the stored stack survives until `restore` has read
  // it.
  store.keep();
  return { nav, store };
}

const stackOf = (nav: StackNavigator) => nav.routes.value.map((r) => [r.name, r.arg]);

beforeEach(() => {
  fx = setUpLibrary();
  session = new MemorySessionStore();
  workIds = new Set([11]);
  fx.platform.httpHandler = encryptedReplies((req) => {
    if (req.path !== 'base/queryWorkById') return { status: 1, data: {} };
    return workIds.has(Number(req.map.id)) ? { status: 1, data: {} } : { status: 0, msg: '作品不存在' };
  }, []);
});

describe('route stack over a reload', () => {
  const work = { id: 11, title: '夏天', url: 'http://127.0.0.1/a.mp3' };
  const web = { title: '隐私政策', url: 'http://127.0.0.1/p.html' };

  // An `undefined` argument loses its key in the JSON and reads back as `undefined`. Song 5 is not
  // in `workIds` yet returns, as `/squareStyleDetail` has no check.
  it.each([
    { name: 'a settings page and a web page', pushed: [['/set', undefined], ['/Web', web]] },
    { name: 'an own work', pushed: [['/SongsDetailWidget', work]] },
    { name: 'a plaza song and feedback', pushed: [['/squareStyleDetail', { id: 5, kind: -99 }], ['/Suggest', undefined]] },
  ])('comes back to $name with the same arguments', async ({ pushed }) => {
    const before = page();
    void before.nav.push('/');
    for (const [name, arg] of pushed) void before.nav.push(name as string, arg);
    before.store.close();

    const after = page();
    expect(after.store.kept).toBe(true);
    await after.store.restore();
    await vi.waitFor(() => expect(stackOf(after.nav)).toEqual([['/', undefined], ...pushed]));
    // Simply there, as they were: nothing slides in.
    expect(after.nav.routes.value.map((r) => r.transition)).toEqual(['none', ...pushed.map(() => 'none')]);
  });

  // `/Suggest` may be kept by itself, but `keptRoutes` stops at the first route that may not, here
  // `/Verification`.
  it('keeps nothing above a route that starts over (the SMS code screen), nor that route', async () => {
    const before = page();
    void before.nav.push('/');
    void before.nav.push('/set');
    void before.nav.push('/Verification', { phone: '13800000000', type: 0 });
    void before.nav.push('/Suggest');
    const after = page();
    await after.store.restore();
    expect(after.nav.stack()).toEqual(['/', '/set']);
  });

  it('a deleted work falls back to the tab below with an info toast; routes above it go too', async () => {
    const before = page();
    void before.nav.push('/');
    void before.nav.push('/SongsDetailWidget', work);
    void before.nav.push('/Suggest');
    workIds.clear();

    const after = page();
    await after.store.restore();
    expect(after.nav.stack()).toEqual(['/']);
    expect(fx.platform.lastToast()).toEqual({ kind: 'info', text: PAGE_GONE });
  });

  // The three stores differ: no entry, an empty list, and an entry removed because the lowest
  // route is not `/`.
  it('a cold start (an empty store), the home shell alone or a stack that never reached it keeps nothing', async () => {
    expect(page().store.kept).toBe(false);
    const home = page();
    void home.nav.push('/');
    expect(page().store.kept).toBe(false);
    const splash = page();
    void splash.nav.push('/splashScreen');
    expect(page().store.kept).toBe(false);
  });

  it('the home tab comes back once, to the shell built by the rebuild only', async () => {
    const before = page();
    void before.nav.push('/');
    void before.nav.push('/set');
    RouteStackStore.saveTab(3);
    const after = page();
    await after.store.restore();
    expect([RouteStackStore.takeRestoredTab(), RouteStackStore.takeRestoredTab()]).toEqual([3, null]);
  });
});
