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
    { name: '/Delete', view: empty },
    {
      name: '/Web',
      view: () => import('../../pages/web/web_view.vue'),
      logic: (arg) => new WebLogic(arg as WebArgs | undefined),
    },
    { name: '/Suggest', view: empty },
    { name: '/History', view: empty },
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
    { name: '/set', view: empty },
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
    { name: '/workdetail', view: empty },
    { name: '/squareStyleDetail', view: empty },
    { name: '/SongsDetailWidget', view: empty },
    { name: '/VocalDetailWidget', view: empty },
    { name: '/VocalWidget', view: empty },
  ];

  static find(name: string): AppRoute | undefined {
    return this.pages.find((r) => r.name === name);
  }
}
