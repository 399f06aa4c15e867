import { defineComponent, h, type Component } from 'vue';
import type { Controller } from './controller';
import { SplashscreenLogic } from '../../pages/splashscreen/splashscreen_logic';
import { PrivateLogic } from '../../pages/private/private_logic';
import { WebLogic, type WebArgs } from '../../pages/web/web_logic';
import { HomeLogic } from '../../pages/home/home_logic';
import { LoginLogic } from '../../pages/login/login_logic';
import { PhoneLogic } from '../../pages/phone/phone_logic';
import { VerificationLogic } from '../../pages/verification/verification_logic';
import { LyricsLibLogic } from '../../pages/lyricslib/lyricslib_logic';
import { MyLogic } from '../../pages/home/my/my_logic';
import { DeleteLogic } from '../../pages/delete/delete_logic';
import { SuggestLogic } from '../../pages/suggest/suggest_logic';
import { HistoryLogic } from '../../pages/history/history_logic';
import { WorkDetailLogic } from '../../pages/workdetail/work_detail_logic';
import type { WorkDetailModel } from '../../pages/home/creation/work_detail_model';
import { VocalingLogic } from '../../pages/vocal/vocaling_logic';
import { VocalDetailLogic } from '../../pages/vocal/vocal_detail_logic';

export type RouteTransition = 'fade' | 'slide';

/** One named route: its lazily loaded view, the controller made for each push, its transition. */
export interface AppRoute {
  readonly name: string;
  readonly view: () => Promise<{ default: Component }>;
  readonly logic?: (arg: unknown) => Controller;
  /** Default: a slide in from the right. */
  readonly transition?: RouteTransition;
  /** Routes this one usually hands over to: their code is fetched while it is showing. */
  readonly prefetch?: readonly string[];
}

// As a page of its own the placeholder carries the title bar: a browser has no back button to leave it by.
const empty = async (): Promise<{ default: Component }> => {
  const { default: EmptyWidget } = await import('../widgets/EmptyWidget.vue');
  return { default: defineComponent({ name: 'EmptyPage', render: () => h(EmptyWidget, { topTitle: true }) }) };
};

/** The one table of routes; screens navigate only by these names. */
export class AppRoutes {
  static readonly pages: readonly AppRoute[] = [
    { name: '/Empty', view: empty },
    {
      name: '/splashScreen',
      view: () => import('../../pages/splashscreen/splashscreen_view.vue'),
      logic: () => new SplashscreenLogic(),
      prefetch: ['/'],
    },
    {
      name: '/Delete',
      view: () => import('../../pages/delete/delete_view.vue'),
      logic: () => new DeleteLogic(),
    },
    {
      name: '/Web',
      view: () => import('../../pages/web/web_view.vue'),
      logic: (arg) => new WebLogic(arg as WebArgs | undefined),
    },
    {
      name: '/Suggest',
      view: () => import('../../pages/suggest/suggest_view.vue'),
      logic: () => new SuggestLogic(),
    },
    {
      name: '/History',
      view: () => import('../../pages/history/history_view.vue'),
      logic: () => new HistoryLogic(),
    },
    {
      name: '/private',
      view: () => import('../../pages/private/private_view.vue'),
      logic: () => new PrivateLogic(),
      prefetch: ['/'],
    },
    {
      name: '/login',
      view: () => import('../../pages/login/login_view.vue'),
      logic: () => new LoginLogic(),
    },
    {
      name: '/',
      view: () => import('../../pages/home/home_view.vue'),
      logic: () => new HomeLogic(),
      transition: 'fade',
    },
    {
      name: '/LyricsLibWidget',
      view: () => import('../../pages/lyricslib/lyricslib_view.vue'),
      logic: () => new LyricsLibLogic(),
    },
    {
      name: '/set',
      view: () => import('../../pages/home/my/set_view.vue'),
      logic: () => new MyLogic(),
    },
    {
      name: '/Phone',
      view: () => import('../../pages/phone/phone_view.vue'),
      logic: (arg) => new PhoneLogic(arg),
    },
    {
      name: '/Verification',
      view: () => import('../../pages/verification/verification_view.vue'),
      logic: (arg) => new VerificationLogic(arg),
    },
    {
      name: '/workdetail',
      view: () => import('../../pages/workdetail/work_detail_view.vue'),
      logic: (arg) => new WorkDetailLogic(arg as WorkDetailModel),
    },
    {
      name: '/squareStyleDetail',
      view: () => import('../../pages/workdetail/square_style_detail_view.vue'),
      logic: (arg) => new WorkDetailLogic(arg as WorkDetailModel),
    },
    {
      name: '/SongsDetailWidget',
      view: () => import('../../pages/workdetail/songs_detail_view.vue'),
      logic: (arg) => new WorkDetailLogic(arg as WorkDetailModel),
    },
    {
      name: '/VocalDetailWidget',
      view: () => import('../../pages/vocal/vocal_detail_view.vue'),
      logic: (arg) => new VocalDetailLogic(arg as Record<string, string> | undefined),
    },
    {
      name: '/VocalWidget',
      view: () => import('../../pages/vocal/vocaling_view.vue'),
      logic: (arg) => new VocalingLogic(arg as WorkDetailModel),
    },
  ];

  static find(name: string): AppRoute | undefined {
    return this.pages.find((r) => r.name === name);
  }
}
