import { defineComponent, h, type Component } from 'vue';
import type { Controller } from './controller';
import type { WebArgs } from './web_page';
import type { WorkDetailModel } from '../models/work_detail_model';
import type { SmsPageType } from '../models/sms_page_type';
import type { SongReport } from '../utils/song_report';
import type { VocalDetailArgs } from '../models/vocal_detail_args';

/**
 * Each route's argument: what `push` and `replace` must pass and what the screen's controller
 * receives. Plain data only (texts, numbers, flags, plain objects), so that a reload can keep
 * the stack (`route_stack_store.ts`); `undefined` where the route takes none.
 */
export interface RouteArgs {
  '/Empty': undefined;
  '/splashScreen': undefined;
  '/Delete': undefined;
  '/Web': WebArgs | undefined;
  '/Suggest': SongReport | undefined;
  '/History': undefined;
  '/private': undefined;
  '/login': undefined;
  '/': undefined;
  '/LyricsLibWidget': undefined;
  '/set': undefined;
  '/Phone': SmsPageType;
  '/Verification': { phone: string; type: SmsPageType };
  '/workdetail': WorkDetailModel;
  '/squareStyleDetail': WorkDetailModel;
  '/SongsDetailWidget': WorkDetailModel;
  '/VocalDetailWidget': VocalDetailArgs;
  '/VocalWidget': WorkDetailModel;
}

declare module '../../platform/navigator_port' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArgMap extends RouteArgs {}
}

export type AppRouteName = keyof RouteArgs;

export type RouteTransition = 'fade' | 'slide';

/** A route's code: its view and the factory of the controller made for each push. */
export interface RouteModule {
  readonly view: Component;
  readonly logic?: (arg: unknown) => Controller;
}

/** One named route: its code, fetched on its first push, and how it comes in. */
export interface AppRoute {
  /** One of `RouteArgs` in the app's table; a test's table of its own may name others. */
  readonly name: string;
  /** The view and controller, loaded together; a table of its own (a test's) may give them at once. */
  readonly load: () => RouteModule | Promise<RouteModule>;
  /** Default: a slide in from the right. */
  readonly transition?: RouteTransition;
  /** Routes this one usually hands over to: their code is fetched while it is showing. */
  readonly prefetch?: readonly string[];
}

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
  const [v, m] = await Promise.all([view, logic]);
  return { view: v.default, logic: (arg) => make(m, arg as RouteArgs[N]) };
}

// As a page of its own the placeholder carries the title bar: a browser has no back button to leave it by.
const empty = async (): Promise<RouteModule> => {
  const { default: EmptyWidget } = await import('../widgets/EmptyWidget.vue');
  return { view: defineComponent({ name: 'EmptyPage', render: () => h(EmptyWidget, { topTitle: true }) }) };
};

/** The one table of routes; screens navigate only by these names. */
export class AppRoutes {
  static readonly pages: readonly AppRoute[] = [
    { name: '/Empty', load: empty },
    {
      name: '/splashScreen',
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
