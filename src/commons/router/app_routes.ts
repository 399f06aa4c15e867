import { defineComponent, h, type Component } from 'vue';
import type { Controller } from './controller';
import type { WebArgs } from '../../pages/web/web_logic';
import type { SongReport } from '../utils/song_report';
import type { WorkDetailModel } from '../../pages/home/creation/work_detail_model';

export type RouteTransition = 'fade' | 'slide';

/** A route's code: its view and the factory of the controller made for each push. */
export interface RouteModule {
  readonly view: Component;
  readonly logic?: (arg: unknown) => Controller;
}

/** One named route: its code, fetched on its first push, and how it comes in. */
export interface AppRoute {
  readonly name: string;
  /** The view and controller, loaded together; a table of its own (a test's) may give them at once. */
  readonly load: () => RouteModule | Promise<RouteModule>;
  /** Default: a slide in from the right. */
  readonly transition?: RouteTransition;
  /** Routes this one usually hands over to: their code is fetched while it is showing. */
  readonly prefetch?: readonly string[];
}

/** A screen's view and controller module, fetched side by side, so that its code arrives with it. */
async function screen<M>(view: Promise<{ default: Component }>, logic: Promise<M>, make: (m: M, arg: unknown) => Controller): Promise<RouteModule> {
  const [v, m] = await Promise.all([view, logic]);
  return { view: v.default, logic: (arg) => make(m, arg) };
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
        screen(import('../../pages/splashscreen/splashscreen_view.vue'), import('../../pages/splashscreen/splashscreen_logic'), (m) => new m.SplashscreenLogic()),
      prefetch: ['/'],
    },
    {
      name: '/Delete',
      load: () =>
        screen(import('../../pages/delete/delete_view.vue'), import('../../pages/delete/delete_logic'), (m) => new m.DeleteLogic()),
    },
    {
      name: '/Web',
      load: () =>
        screen(import('../../pages/web/web_view.vue'), import('../../pages/web/web_logic'), (m, arg) => new m.WebLogic(arg as WebArgs | undefined)),
    },
    {
      name: '/Suggest',
      load: () =>
        screen(import('../../pages/suggest/suggest_view.vue'), import('../../pages/suggest/suggest_logic'), (m, arg) => new m.SuggestLogic(undefined, arg as SongReport | undefined)),
    },
    {
      name: '/History',
      load: () =>
        screen(import('../../pages/history/history_view.vue'), import('../../pages/history/history_logic'), (m) => new m.HistoryLogic()),
    },
    {
      name: '/private',
      load: () =>
        screen(import('../../pages/private/private_view.vue'), import('../../pages/private/private_logic'), (m) => new m.PrivateLogic()),
      // The home shell next, and the splash screen the next start opens on.
      prefetch: ['/', '/splashScreen'],
    },
    {
      name: '/login',
      load: () =>
        screen(import('../../pages/login/login_view.vue'), import('../../pages/login/login_logic'), (m) => new m.LoginLogic()),
    },
    {
      name: '/',
      load: () =>
        screen(import('../../pages/home/home_view.vue'), import('../../pages/home/home_logic'), (m) => new m.HomeLogic()),
      transition: 'fade',
    },
    {
      name: '/LyricsLibWidget',
      load: () =>
        screen(import('../../pages/lyricslib/lyricslib_view.vue'), import('../../pages/lyricslib/lyricslib_logic'), (m) => new m.LyricsLibLogic()),
    },
    {
      name: '/set',
      load: () =>
        screen(import('../../pages/home/my/set_view.vue'), import('../../pages/home/my/my_logic'), (m) => new m.MyLogic()),
    },
    {
      name: '/Phone',
      load: () =>
        screen(import('../../pages/phone/phone_view.vue'), import('../../pages/phone/phone_logic'), (m, arg) => new m.PhoneLogic(arg)),
    },
    {
      name: '/Verification',
      load: () =>
        screen(import('../../pages/verification/verification_view.vue'), import('../../pages/verification/verification_logic'), (m, arg) => new m.VerificationLogic(arg)),
    },
    {
      name: '/workdetail',
      load: () =>
        screen(import('../../pages/workdetail/work_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg as WorkDetailModel)),
    },
    {
      name: '/squareStyleDetail',
      load: () =>
        screen(import('../../pages/workdetail/square_style_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg as WorkDetailModel)),
    },
    {
      name: '/SongsDetailWidget',
      load: () =>
        screen(import('../../pages/workdetail/songs_detail_view.vue'), import('../../pages/workdetail/work_detail_logic'), (m, arg) => new m.WorkDetailLogic(arg as WorkDetailModel)),
    },
    {
      name: '/VocalDetailWidget',
      load: () =>
        screen(import('../../pages/vocal/vocal_detail_view.vue'), import('../../pages/vocal/vocal_detail_logic'), (m, arg) => new m.VocalDetailLogic(arg as Record<string, string> | undefined)),
    },
    {
      name: '/VocalWidget',
      load: () =>
        screen(import('../../pages/vocal/vocaling_view.vue'), import('../../pages/vocal/vocaling_logic'), (m, arg) => new m.VocalingLogic(arg as WorkDetailModel)),
    },
  ];

  static find(name: string): AppRoute | undefined {
    return this.pages.find((r) => r.name === name);
  }
}
