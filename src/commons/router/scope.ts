import { inject, provide, type InjectionKey } from 'vue';
import { platform } from '../../platform/ports';
import type { Controller } from './controller';

/** A controller that keeps other controllers alive for its whole life (the home shell's tabs). */
export interface ControllerGroup extends Controller {
  readonly members: readonly Controller[];
}

function isGroup(c: Controller): c is ControllerGroup {
  return Array.isArray((c as Partial<ControllerGroup>).members);
}

// Controllers are looked up by their class, so any constructor shape will do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

/**
 * The controllers of one pushed route. A route pushed twice gets two scopes, so two
 * independent controllers; closing the route closes its controller.
 */
export class RouteScope {
  private readonly byClass = new Map<unknown, Controller>();
  private closed = false;

  constructor(
    readonly route: string,
    readonly main: Controller | null = null,
  ) {
    if (main) this.register(main);
  }

  private register(c: Controller): void {
    this.byClass.set(c.constructor, c);
    if (isGroup(c)) c.members.forEach((m) => this.register(m));
  }

  find<T>(cls: ControllerClass<T>): T | undefined {
    return this.byClass.get(cls) as T | undefined;
  }

  /** Runs the main controller's `onInit`; a failure is logged, never thrown at the navigator. */
  open(): void {
    if (!this.main) return;
    try {
      const r = this.main.onInit();
      if (r instanceof Promise) r.catch((e) => platform().log(`onInit ${this.route} failed: ${String(e)}`));
    } catch (e) {
      platform().log(`onInit ${this.route} failed: ${String(e)}`);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.main?.onClose();
    } catch (e) {
      platform().log(`onClose ${this.route} failed: ${String(e)}`);
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

export const routeScopeKey: InjectionKey<RouteScope> = Symbol('routeScope');

/** Makes `scope` the one that `useLogic` finds in this component and below. */
export function provideScope(scope: RouteScope): void {
  provide(routeScopeKey, scope);
}

/** The controller of class `cls` in the scope of the route this view belongs to. */
export function useLogic<T>(cls: ControllerClass<T>): T {
  const scope = inject(routeScopeKey, null);
  if (!scope) throw new Error(`useLogic(${cls.name}) outside a route`);
  const found = scope.find(cls);
  if (!found) throw new Error(`no ${cls.name} in the scope of ${scope.route}`);
  return found;
}
