/*
 * Exercises StackNavigator as one stack of routes with dialogs attached to them: push, replace,
 * pop, the back button, and routes whose code arrives late. A small route table with immediate
 * loaders replaces the real one in most cases, and CountingLogic records each controller made
 * along with its init and close calls. The shared setup pushes '/' first, so index 0 of
 * CountingLogic.made is the home route's controller and a case's own controllers start at index 1.
 * Cases that need a different first route or a slow loader build another navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { extendPlatform } from '../../platform/ports';
import type { Controller } from './controller';
import { AppRoutes } from './app_routes';
import type { AppRoute } from './route_module';
import { StackNavigator } from './navigator';
import { VELTO_CHANNEL } from '../../velto_utils/method_channel/velto_channel';

class CountingLogic implements Controller {
  static made: CountingLogic[] = [];
  inits = 0;
  closes = 0;
  constructor(readonly arg: unknown) {
    CountingLogic.made.push(this);
  }
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}

const View = defineComponent({ render: () => null });
/**
 * Returns the module itself, not a promise, so a push lands synchronously and a case can read the
 * stack on the next line.
 */
const counting = () => ({ view: View, logic: (a: unknown) => new CountingLogic(a) });
/**
 * '/plain' has no logic, so pushing it adds nothing to CountingLogic.made; the index and count
 * checks below rely on that.
 */
const table: AppRoute[] = [
  { name: '/', load: counting, transition: 'fade' },
  { name: '/detail', load: counting },
  { name: '/plain', load: () => ({ view: View }) },
];

let fx: LibraryFixture;
let nav: StackNavigator;

beforeEach(() => {
  fx = setUpLibrary();
  // The list is static and outlives a case. It must be emptied before the push below, or the home
  // controller would not be at index 0.
  CountingLogic.made = [];
  nav = new StackNavigator(table);
  extendPlatform({ nav, dialogs: nav });
  void nav.push('/');
});

/**
 * The returned promise settles only when the dialog closes, so cases keep it and await it after
 * the closing step.
 */
const openDialog = (dismissible: boolean) => nav.open({ kind: 'dialog', view: View, dismissible });

describe('route table', () => {
  it('holds the 18 routes in order; "/" fades in, every other route slides', async () => {
    expect(AppRoutes.pages.map((r) => r.name)).toEqual([
      '/Empty', '/splashScreen', '/Delete', '/Web', '/Suggest', '/History', '/private', '/login', '/',
      '/LyricsLibWidget', '/set', '/Phone', '/Verification', '/workdetail', '/squareStyleDetail',
      '/SongsDetailWidget', '/VocalDetailWidget', '/VocalWidget',
    ]);
    const real = new StackNavigator(AppRoutes.pages);
    expect(AppRoutes.pages.filter((r) => (r.transition ?? 'slide') === 'fade').map((r) => r.name)).toEqual(['/']);
    // The real table loads through imports, so without this the push would still be waiting when
    // real.top is read.
    await real.prefetch(['/Empty']);
    void real.push('/Empty');
    // The first route is there when the app starts; the next slides in.
    expect(real.top?.transition).toBe('none');
    void real.push('/Empty');
    expect(real.top?.transition).toBe('slide');
  });
});

describe('StackNavigator', () => {
  it('creates a controller on push with the argument and closes it on pop, resolving the push with the result', async () => {
    // Not awaited here, because the promise resolves only once the route is closed; awaiting it
    // before the pop would hang.
    const pushed = nav.push('/detail', { id: 7 });
    const c = CountingLogic.made[1];
    expect(c).toMatchObject({ arg: { id: 7 }, inits: 1, closes: 0 });
    expect(nav.stack()).toEqual(['/', '/detail']);
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(c.closes).toBe(1);
    expect(nav.stack()).toEqual(['/']);
  });

  it('gives a route pushed twice two independent controllers', () => {
    void nav.push('/detail', { from: 'plaza' });
    void nav.push('/detail', { from: 'works' });
    const [first, second] = CountingLogic.made.slice(1);
    expect(first).not.toBe(second);
    // Each stack entry has its own scope, so looking up a controller by class finds the one of
    // that page even when the same class is on the stack twice.
    expect(nav.routes.value[1].scope.find(CountingLogic)).toBe(first);
    expect(nav.routes.value[2].scope.find(CountingLogic)).toBe(second);
    nav.pop();
    expect([first.closes, second.closes]).toEqual([0, 1]);
  });

  it('replace closes the old route for good; popUntilFirst closes everything above the first', async () => {
    const detail = nav.push('/detail');
    // Unlike a push, this await finishes while '/plain' is still open. The replaced route's own
    // push resolves with undefined, since no result was given.
    await nav.replace('/plain');
    await expect(detail).resolves.toBeUndefined();
    expect(CountingLogic.made[1].closes).toBe(1);
    expect(nav.stack()).toEqual(['/', '/plain']);

    void nav.push('/detail');
    void nav.push('/detail');
    nav.popUntilFirst();
    expect(nav.stack()).toEqual(['/']);
    // In order of creation: home, the replaced '/detail', then the two pushed afterwards. '/plain'
    // made none, and home stays open.
    expect(CountingLogic.made.map((c) => c.closes)).toEqual([0, 1, 1, 1]);
    // With one route left a pop does nothing, so the stack is never emptied and the home
    // controller stays alive.
    nav.pop();
    expect(nav.stack()).toEqual(['/']);
    expect(CountingLogic.made[0].closes).toBe(0);
  });

  it('rejects an unknown route', async () => {
    await expect(nav.push('/nowhere')).rejects.toThrow('unknown route /nowhere');
  });

  it('pop closes the topmost dialog first and resolves it with the result', async () => {
    void nav.push('/detail');
    const lower = openDialog(true);
    const upper = openDialog(true);
    nav.pop('upper');
    await expect(upper).resolves.toBe('upper');
    // Goes to the lower dialog, not to '/detail': the route's dialogs have to be gone before a pop
    // reaches the route itself.
    nav.pop();
    await expect(lower).resolves.toBeUndefined();
    expect(nav.stack()).toEqual(['/', '/detail']);
    expect(nav.overlays.value).toHaveLength(0);
  });

  it('a tap outside closes only a dismissible dialog; alert answers true or false', async () => {
    const modal = openDialog(false);
    // dismiss stands for the tap outside and respects the dismissible flag, whereas close below
    // works on a modal dialog too.
    nav.dismiss(nav.overlays.value[0].id);
    expect(nav.overlays.value).toHaveLength(1);
    nav.close('ok');
    await expect(modal).resolves.toBe('ok');

    const yes = nav.alert({ content: 'a' });
    nav.pop(true);
    await expect(yes).resolves.toBe(true);
    const no = nav.alert({ content: 'b' });
    // An alert is not dismissible, so a tap outside cannot end it without an answer.
    expect(nav.overlays.value[0].dismissible).toBe(false);
    nav.pop(false);
    await expect(no).resolves.toBe(false);
  });

  it('the back button pops, refuses a modal dialog, and on the home shell moves the app to the background', () => {
    const remove = nav.listenBackButton();
    void nav.push('/detail');
    // One route above the first plus one dialog gives the depth of 2 checked next.
    void openDialog(false);
    // One level per route above the first and per dialog, for a browser's history.
    expect(fx.platform.backDepth).toBe(2);
    // The modal dialog swallows the press: it stays open, and the press is not passed on to
    // '/detail' below it.
    fx.platform.pressBack();
    expect(nav.overlays.value).toHaveLength(1);
    nav.close();
    expect(fx.platform.backDepth).toBe(1);
    fx.platform.pressBack();
    expect(nav.stack()).toEqual(['/']);
    expect(fx.platform.invoked).toEqual([]);
    // Only now, with no dialog and nothing above the first route, is toDesk sent; the earlier
    // presses invoked nothing on the platform.
    fx.platform.pressBack();
    expect(nav.stack()).toEqual(['/']);
    expect(fx.platform.invoked).toEqual([{ channel: VELTO_CHANNEL, method: 'toDesk', args: null }]);
    remove();
    expect(fx.platform.listenerCounts.back).toBe(0);
  });

  it('a route pushed while a dialog is open sits above it; pop and back go in true stack order', async () => {
    const remove = nav.listenBackButton();
    void nav.push('/detail');
    // The dialog belongs to '/detail', the top route at this moment. That ownership decides when
    // it is covered and when it closes.
    const consent = openDialog(true);
    const [dialog] = nav.overlays.value;
    const web = nav.push('/plain');
    expect(nav.isCovered(dialog)).toBe(true);
    expect(nav.topOverlay).toBeNull();
    expect(nav.layerOf(dialog)).toBe(1);
    // Neither closing from code nor the back button reaches the dialog under the page.
    expect(nav.close('x')).toBe(false);
    // The back button closes '/plain' without a result, so its push resolves with undefined and
    // the dialog becomes the top overlay again.
    fx.platform.pressBack();
    await expect(web).resolves.toBeUndefined();
    expect(nav.stack()).toEqual(['/', '/detail']);
    expect(nav.overlays.value).toEqual([dialog]);
    expect(nav.isCovered(dialog)).toBe(false);
    expect(nav.topOverlay).toBe(dialog);

    // A dialog over the new page closes before the page, then the page, then the first dialog.
    void nav.push('/plain');
    const sheet = openDialog(true);
    nav.pop('picked');
    await expect(sheet).resolves.toBe('picked');
    nav.pop();
    expect(nav.stack()).toEqual(['/', '/detail']);
    // '/plain' is gone, so the first dialog is on top once more and takes the result; '/detail'
    // remains.
    nav.pop(true);
    await expect(consent).resolves.toBe(true);
    expect(nav.stack()).toEqual(['/', '/detail']);
    remove();
  });

  it('dialogs leave with the route they were opened over: on pop, replace and popUntilFirst', async () => {
    void nav.push('/detail');
    const onDetail = openDialog(false);
    void nav.push('/plain');
    const onPlain = openDialog(false);
    const order: string[] = [];
    void onDetail.then(() => order.push('detail'));
    void onPlain.then(() => order.push('plain'));
    // Replacing '/plain' takes its dialog along, even though that dialog is modal. The one over
    // the lower '/detail' survives because its route does.
    await nav.replace('/detail');
    await expect(onPlain).resolves.toBeUndefined();
    expect(nav.overlays.value).toHaveLength(1);

    // The new '/detail' is on top here, so the sheet belongs to that route and closes with it, not
    // with the home route.
    const onHome = nav.open({ kind: 'sheet', view: View });
    nav.popUntilFirst();
    await expect(onDetail).resolves.toBeUndefined();
    await expect(onHome).resolves.toBeUndefined();
    // Each callback runs when its dialog resolves, so the order shows that the replace closed one
    // dialog and popUntilFirst the other.
    expect(order).toEqual(['plain', 'detail']);
    expect(nav.stack()).toEqual(['/']);
    expect(nav.overlays.value).toHaveLength(0);
  });

  it('a replace by name swaps that route under the ones above it and keeps its dialogs', async () => {
    const first = new StackNavigator(table);
    extendPlatform({ nav: first, dialogs: first });
    void first.push('/plain');
    const alert = first.alert({ title: '温馨提示', content: '请联系客服', cancelText: '取消', confirmText: '联系客服' });
    void first.push('/detail');
    // The route to swap is found by name, so '/detail' above it is neither closed nor moved.
    await first.replace('/', undefined, { of: '/plain' });
    expect(first.stack()).toEqual(['/', '/detail']);
    expect(first.overlays.value).toHaveLength(1);
    first.pop();
    // The alert now names the id of the '/' entry. If it still carried the id of the removed
    // '/plain', it would belong to no route on the stack.
    expect(first.topOverlay?.routeId).toBe(first.top?.id);
    first.close(true);
    await expect(alert).resolves.toBe(true);

    // No '/plain' is left to replace, so the call changes nothing and does not push '/detail'
    // either.
    await first.replace('/detail', undefined, { of: '/plain' });
    expect(first.stack()).toEqual(['/']);
  });

  it('a dialog opened before the first route belongs to it', () => {
    const early = new StackNavigator(table);
    // There is no route to own the dialog yet; the first one pushed adopts it, and a second push
    // then covers it.
    void early.open({ kind: 'dialog', view: View });
    void early.push('/');
    const [dialog] = early.overlays.value;
    expect(early.isCovered(dialog)).toBe(false);
    expect(early.topOverlay).toBe(dialog);
    void early.push('/detail');
    expect(early.isCovered(dialog)).toBe(true);
  });
});

describe('routes whose code arrives later', () => {
  /** A route whose code arrives when the test says so. */
  function later() {
    let arrive!: () => void;
    let fail!: () => void;
    const route = (name: string): AppRoute => ({
      name,
      // Each load call makes a new promise and points arrive and fail at it. Both are unset until
      // a push has started a load, so a case must push before calling either.
      load: () =>
        new Promise((resolve, reject) => {
          arrive = () => resolve(counting());
          fail = () => reject(new Error('chunk failed'));
        }),
    });
    // Wrapped in functions so that the current arrive and fail are looked up at call time;
    // returning the variables directly would hand out undefined.
    return { route, arrive: () => arrive(), fail: () => fail() };
  }

  it('makes the controller only once the code is there, and applies changes in the order they were asked for', async () => {
    const slow = later();
    const lazy = new StackNavigator([...table, slow.route('/slow')]);
    extendPlatform({ nav: lazy, dialogs: lazy });
    void lazy.push('/');
    // Counted after the home push, so the slice further down holds only the controllers made by
    // the queued pushes.
    const made = CountingLogic.made.length;
    void lazy.push('/slow', { n: 1 });
    // Asked after it, loaded already: still waits its turn, as does the pop after it.
    void lazy.push('/detail', { n: 2 });
    lazy.pop();
    // Counted already (so that a second "open the login screen" sees the first), shown not yet.
    expect(lazy.stack()).toEqual(['/', '/slow', '/detail']);
    expect(lazy.routes.value.map((r) => r.name)).toEqual(['/']);
    expect(CountingLogic.made).toHaveLength(made);

    slow.arrive();
    await vi.waitFor(() => expect(lazy.stack()).toEqual(['/', '/slow']));
    // The second entry was both opened and closed: the waiting pop ran after the '/detail' push
    // and removed that page, leaving '/slow' untouched.
    expect(CountingLogic.made.slice(made).map((c) => [c.arg, c.inits, c.closes])).toEqual([
      [{ n: 1 }, 1, 0],
      [{ n: 2 }, 1, 1],
    ]);
    // Loaded and nothing waiting: a push lands at once again.
    void lazy.push('/slow');
    expect(lazy.stack()).toEqual(['/', '/slow', '/slow']);
  });

  it('a route whose code cannot be fetched says so, changes nothing and is tried again on the next push', async () => {
    const broken = later();
    const lazy = new StackNavigator([...table, broken.route('/broken')]);
    extendPlatform({ nav: lazy, dialogs: lazy });
    void lazy.push('/');
    const pushed = lazy.push('/broken');
    broken.fail();
    // The failed push resolves instead of rejecting, so callers that ignore the promise cause no
    // unhandled rejection. An unknown name, by contrast, does reject.
    await expect(pushed).resolves.toBeUndefined();
    expect(lazy.stack()).toEqual(['/']);
    expect(fx.platform.lastToast()).toEqual({ kind: 'error', text: '页面加载失败，请检查网络后重试' });

    // The failure is not remembered: this push calls load again, and the arrive below completes
    // that second attempt.
    void lazy.push('/broken');
    broken.arrive();
    await vi.waitFor(() => expect(lazy.stack()).toEqual(['/', '/broken']));
  });
});
