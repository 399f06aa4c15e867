/*
 * Maps each route name to a loader that fetches the screen's code on demand and yields a view
 * with, for nearly every route, a factory for its controller. Entries go through screen, which
 * ties the argument type to the route name, while the placeholder builds its module itself and has
 * no controller. Loading creates no controller: that happens when the factory is called with the
 * pushed argument. The prefetch lists name routes likely to be needed next.
 */
import { defineComponent, h, type Component } from 'vue';
import type { Controller } from './controller';
import type { AppRoute, RouteModule } from './route_module';
import type { AppRouteName, RouteArgs } from './route_args';

/**
 * A screen's view and controller module, fetched side by side, so that its code arrives with it;
 * `make` receives the argument typed as `RouteArgs` says for `_name`.
 */
async function screen<N extends AppRouteName, M>(
  _name: N,
  view: Promise<{ default: Component }>,
  logic: Promise<M>,
  make: (m: M, arg: RouteArgs[N]) => Controller,
): Promise<RouteModule> {
  // Both imports are already running when they arrive here as arguments, so this only waits for
  // the slower one. If either fails the whole load rejects, and no half-loaded screen is returned.
  const [v, m] = await Promise.all([view, logic]);
  // The cast is not checked at run time, so a controller receives whatever the caller pushed. The
  // factory makes a new controller on each call, which keeps two pushes of one route independent.
  return { view: v.default, logic: (arg) => make(m, arg as RouteArgs[N]) };
}

// As a page of its own the placeholder carries the title bar: a browser has no back button to leave it by.
const empty = async (): Promise<RouteModule> => {
  const { default: EmptyWidget } = await import('../widgets/EmptyWidget.vue');
  // The wrapper exists only to pass topTitle, since a route module carries a bare component
  // without props. With no logic given, this route runs without a controller.
  return { view: defineComponent({ name: 'EmptyPage', render: () => h(EmptyWidget, { topTitle: true }) }) };
};

/** The one table of routes; screens navigate only by these names. */
export class AppRoutes {
  /**
   * The navigator tests compare these names and their order, so adding or moving an entry means
   * updating that list. An entry without a transition slides in.
   */
  static readonly pages: readonly AppRoute[] = [
    { name: '/Empty', load: empty },
    {
      name: '/splashScreen',
      // The imports sit inside the arrow function so that they run only when the route is loaded;
      // evaluated directly in the table, they would fetch every screen's code at startup. Their
      // literal paths let the bundler split the code by screen.
      load: () =>
        screen('/splashScreen', import('../../pages/splashscreen/splashscreen_view.vue'), import('../../pages/splashscreen/splashscreen_logic'), (m) => new m.SplashscreenLogic()),
      prefetch: ['/'],
    },
    {
      name: '/Delete',
      load: () =>
        screen('/Delete', import('../../pages/delete/delete_view.vue'), import('../../pages/delete/delete_logic'), (m) => new m.DeleteLogic()),
    },
    {
      name: '/Web',
      load: () =>
        screen('/Web', import('../../pages/web/web_view.vue'), import('../../pages/web/web_logic'), (m, arg) => new m.WebLogic(arg)),
    },
    {
      name: '/Suggest',
      // This controller takes the route argument as its second parameter, so undefined fills the
      // first.
      load: () =>
        screen('/Suggest', import('../../pages/suggest/suggest_view.vue'), import('../../pages/suggest/suggest_logic'), (m, arg) => new m.SuggestLogic(undefined, arg)),
    },
    {
      name: '/History',
      load: () =>
        screen('/History', import('../../pages/history/history_view.vue'), import('../../pages/history/history_logic'), (m) => new m.HistoryLogic()),
    },
    {
      name: '/private',
      load: () =>
        screen('/private', import('../../pages/private/private_view.vue'), import('../../pages/private/private_logic'), (m) => new m.PrivateLogic()),
      // The home shell next (the splash screen waits for it: on slow links it held up the tap's request).
      prefetch: ['/'],
    },
    {
      name: '/login',
      // The name must equal LOGIN_ROUTE, which returnToFirstRoute compares with the bottom of the
      // stack to decide whether the home shell has to replace it.
      load: () =>
        screen('/login', import('../../pages/login/login_view.vue'), import('../../pages/login/login_logic'), (m) => new m.LoginLogic()),
    },
    {
      name: '/',
      load: () =>
        screen('/', import('../../pages/home/home_view.vue'), import('../../pages/home/home_logic'), (m) => new m.HomeLogic()),
      transition: 'fade',
      // The screen the next start opens on.
      prefetch: ['/splashScreen'],
    },
    {
      name: '/LyricsLibWidget',
      load: () =>
        screen('/LyricsLibWidget', import('../../pages/lyricslib/lyricslib_view.vue'), import('../../pages/lyricslib/lyricslib_logic'), (m) => new m.LyricsLibLogic()),
    },
    {
      name: '/set',
      // The page gets a MyLogic of its own, so instance fields are not shared with one made
      // elsewhere.
      load: () =>
        screen('/set', import('../../pages/home/my/set_view.vue'), import('../../pages/home/my/my_logic'), (m) => new m.MyLogic()),
    },
    {
      name: '/Phone',
      load: () =>
        screen('/Phone', import('../../pages/phone/phone_view.vue'), import('../../pages/phone/phone_logic'), (m, arg) => new m.PhoneLogic(arg)),
    },
    {
      name: '/Verification',
      load: () =>
        screen('/Verification', import('../../pages/verification/verification_view.vue'), import('../../pages/verification/verification_logic'), (m, arg) => new m.VerificationLogic(arg)),
    },
    {
      name: '/workdetail',
      load: () =>
        screen('/workdetail', import('../../pages/workdetail/work_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg)),
    },
    {
      name: '/squareStyleDetail',
      // detailRoute picks this name for kind -99, '/workdetail' for kind 1 and
      // '/SongsDetailWidget' for the rest. All three routes run WorkDetailLogic and differ in
      // their view, so a change to that controller affects each of them.
      load: () =>
        screen('/squareStyleDetail', import('../../pages/workdetail/square_style_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg)),
    },
    {
      name: '/SongsDetailWidget',
      load: () =>
        screen('/SongsDetailWidget', import('../../pages/workdetail/songs_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg)),
    },
    {
      name: '/VocalDetailWidget',
      load: () =>
        screen('/VocalDetailWidget', import('../../pages/vocal/vocal_detail_view.vue'), import('../../pages/vocal/vocal_detail_logic'), (m, arg) => new m.VocalDetailLogic(arg)),
    },
    {
      name: '/VocalWidget',
      load: () =>
        screen('/VocalWidget', import('../../pages/vocal/vocaling_view.vue'), import('../../pages/vocal/vocaling_logic'), (m, arg) => new m.VocalingLogic(arg)),
    },
  ];
}
