import type { Component } from 'vue';
import type { Controller } from './controller';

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
