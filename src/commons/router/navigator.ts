import { shallowRef, markRaw, type Component } from 'vue';
import type { AlertOptions, Dialogs, Navigator, OverlayViewOptions } from '../../platform/ports';
import { platform } from '../../platform/ports';
import { VeltoChannel } from '../../velto_utils/method_channel/velto_channel';
import type { AppRoute, RouteTransition } from './app_routes';
import { RouteScope } from './scope';
import AlertDialogWidget from '../widgets/AlertDialogWidget.vue';

/** One route on the stack. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arg: unknown;
  readonly route: AppRoute;
  readonly scope: RouteScope;
  readonly transition: RouteTransition;
  readonly settle: (result: unknown) => void;
}

/** One dialog or bottom sheet above the routes. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly view: Component;
  readonly props: Record<string, unknown>;
  readonly dismissible: boolean;
  /** The scope of the route beneath, so that the view can look up its controller. */
  readonly scope: RouteScope | null;
  readonly settle: (result: unknown) => void;
}

/**
 * The app's stack navigator: routes by name with one argument object each, and dialogs and
 * bottom sheets above the top route, all closed by `pop`. The root view renders `routes`
 * and `overlays`.
 */
export class StackNavigator implements Navigator, Dialogs {
  readonly routes = shallowRef<readonly RouteEntry[]>([]);
  readonly overlays = shallowRef<readonly OverlayEntry[]>([]);
  private readonly table = new Map<string, AppRoute>();
  private readonly replacedIds = new Set<number>();
  private nextId = 1;

  constructor(pages: readonly AppRoute[]) {
    for (const r of pages) this.table.set(r.name, r);
  }

  private entry(name: string, arg: unknown, settle: (v: unknown) => void): RouteEntry {
    const route = this.table.get(name);
    if (!route) throw new Error(`unknown route ${name}`);
    const scope = new RouteScope(name, route.logic ? route.logic(arg) : null);
    return { id: this.nextId++, name, arg, route, scope, transition: route.transition ?? 'slide', settle };
  }

  push<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(name, arg, resolve as (v: unknown) => void);
      this.routes.value = [...this.routes.value, e];
      e.scope.open();
    });
  }

  async replace(name: string, arg?: unknown): Promise<void> {
    const list = this.routes.value;
    const old = list[list.length - 1];
    const e = this.entry(name, arg, () => {});
    this.routes.value = [...list.slice(0, -1), e];
    if (old) {
      this.replacedIds.add(old.id);
      old.scope.close();
      old.settle(undefined);
    }
    e.scope.open();
  }

  pop(result?: unknown): void {
    if (this.close(result)) return;
    const list = this.routes.value;
    if (list.length <= 1) return;
    const top = list[list.length - 1];
    this.routes.value = list.slice(0, -1);
    top.scope.close();
    top.settle(result);
  }

  popUntilFirst(): void {
    while (this.close(undefined));
    const list = this.routes.value;
    if (list.length <= 1) return;
    this.routes.value = list.slice(0, 1);
    for (const e of list.slice(1).reverse()) {
      e.scope.close();
      e.settle(undefined);
    }
  }

  stack(): string[] {
    return this.routes.value.map((e) => e.name);
  }

  /** Whether route entry `id` left by a replace (it then stays still while the new route comes in). */
  wasReplaced(id: number): boolean {
    return this.replacedIds.delete(id);
  }

  /** The top route, or null before the first push. */
  get top(): RouteEntry | null {
    const list = this.routes.value;
    return list[list.length - 1] ?? null;
  }

  // -- dialogs and sheets --

  alert(options: AlertOptions): Promise<boolean> {
    return this.open<boolean>({
      kind: 'dialog',
      view: AlertDialogWidget,
      props: { ...options },
      dismissible: options.dismissible ?? false,
    }).then((v) => v === true);
  }

  open<T = unknown>(options: OverlayViewOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e: OverlayEntry = {
        id: this.nextId++,
        kind: options.kind,
        view: markRaw(options.view as Component),
        props: options.props ?? {},
        dismissible: options.dismissible ?? true,
        scope: this.top?.scope ?? null,
        settle: resolve as (v: unknown) => void,
      };
      this.overlays.value = [...this.overlays.value, e];
    });
  }

  close(result?: unknown): boolean {
    const list = this.overlays.value;
    const top = list[list.length - 1];
    if (!top) return false;
    this.overlays.value = list.slice(0, -1);
    top.settle(result);
    return true;
  }

  /** A tap outside a dialog or sheet: closes it (without a result) only when it allows that. */
  dismiss(id: number): void {
    const e = this.overlays.value.find((o) => o.id === id);
    if (!e || !e.dismissible) return;
    this.overlays.value = this.overlays.value.filter((o) => o !== e);
    e.settle(undefined);
  }

  /**
   * The system back button: closes a dismissible dialog (a modal one refuses), else pops the
   * route; on the home shell, or with nothing left to pop, the app goes to the background.
   */
  back(): void {
    const overlays = this.overlays.value;
    const topOverlay = overlays[overlays.length - 1];
    if (topOverlay) {
      this.dismiss(topOverlay.id);
      return;
    }
    const list = this.routes.value;
    if (list.length > 1 && this.top?.name !== '/') {
      this.pop();
      return;
    }
    VeltoChannel.toDeskTop().catch((e) => platform().log(`toDesk failed: ${String(e)}`));
  }

  /** Follows the platform's back button until the returned removal is called. */
  listenBackButton(): () => void {
    return platform().lifecycle.onBackButton(() => this.back());
  }
}
