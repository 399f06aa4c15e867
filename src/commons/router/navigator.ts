import { shallowRef, markRaw, watch, type Component } from 'vue';
import type { AlertOptions, Dialogs, Navigator, OverlayViewOptions } from '../../platform/ports';
import { platform } from '../../platform/ports';
import { VeltoChannel } from '../../velto_utils/method_channel/velto_channel';
import type { AppRoute, RouteModule, RouteTransition } from './route_module';
import { RouteLoader } from './route_loader';
import { RouteScope } from './scope';
import AlertDialogWidget from '../widgets/AlertDialogWidget.vue';


/** One route on the stack. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arg: unknown;
  readonly route: AppRoute;
  readonly view: Component;
  readonly scope: RouteScope;
  /** "none" for the app's first route, which is simply there when the app starts. */
  readonly transition: RouteTransition | 'none';
  readonly settle: (result: unknown) => void;
}

/** One dialog or bottom sheet, above the route it was opened over and below any route pushed after it. */
export interface OverlayEntry {
  readonly id: number;
  /** The route it was opened over (null before the first push). */
  readonly routeId: number | null;
  readonly kind: 'dialog' | 'sheet';
  readonly view: Component;
  readonly props: Record<string, unknown>;
  readonly dismissible: boolean;
  /** Whether the back button closes it. */
  readonly backDismissible: boolean;
  /** The scope of the route beneath, so that the view can look up its controller. */
  readonly scope: RouteScope | null;
  readonly settle: (result: unknown) => void;
}

/**
 * The app's stack navigator: routes by name with one argument object each, and dialogs and
 * bottom sheets, each attached to the route it was opened over. The stack order is routes and
 * their dialogs interleaved: a route pushed while a dialog is open sits above that dialog, and
 * `pop` removes whatever is on top (that route first, then the dialog). The root view renders
 * `routes` and `overlays`, placing each dialog on the layer of its route (`layerOf`).
 */
export class StackNavigator implements Navigator, Dialogs {
  readonly routes = shallowRef<readonly RouteEntry[]>([]);
  readonly overlays = shallowRef<readonly OverlayEntry[]>([]);
  private readonly loader: RouteLoader;
  private readonly replacedIds = new Set<number>();
  private nextId = 1;
  /** Routes pushed whose code has not arrived yet, in order, so that `stack` already counts them. */
  private readonly arriving: string[] = [];

  constructor(pages: readonly AppRoute[]) {
    this.loader = new RouteLoader(pages);
  }

  private entry(route: AppRoute, module: RouteModule, arg: unknown, settle: (v: unknown) => void, instant = false): RouteEntry {
    if (route.prefetch) this.loader.schedulePrefetch(route.prefetch);
    const scope = new RouteScope(route.name, module.logic ? module.logic(arg) : null);
    const view = markRaw(module.view);
    const transition = this.routes.value.length === 0 || instant ? 'none' : (route.transition ?? 'slide');
    return { id: this.nextId++, name: route.name, arg, route, view, scope, transition, settle };
  }

  /** `instant`: the route is simply there, as when a reload rebuilds the stack. */
  push<T = unknown>(name: string, arg?: unknown, options: { instant?: boolean } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const settle = resolve as (v: unknown) => void;
      this.arriving.push(name);
      const arrived = () => this.arriving.splice(this.arriving.indexOf(name), 1);
      this.loader.whenLoaded(
        name,
        (route, module) => {
          arrived();
          const e = this.entry(route, module, arg, settle, options.instant);
          const first = this.routes.value.length === 0;
          this.routes.value = [...this.routes.value, e];
          // A dialog opened during start-up, before any route, belongs to the first one.
          if (first && this.overlays.value.some((o) => o.routeId === null))
            this.overlays.value = this.overlays.value.map((o) => (o.routeId === null ? { ...o, routeId: e.id } : o));
          e.scope.open();
        },
        () => {
          arrived();
          settle(undefined);
        },
      ).catch((e) => {
        arrived();
        reject(e);
      });
    });
  }

  replace(name: string, arg?: unknown, options: { of?: string } = {}): Promise<void> {
    return this.loader.whenLoaded(
      name,
      (route, module) => {
        const list = this.routes.value;
        const named = options.of !== undefined;
        const at = named ? list.map((r) => r.name).lastIndexOf(options.of!) : list.length - 1;
        if (named && at < 0) return;
        const old = list[at];
        const e = this.entry(route, module, arg, () => {});
        this.routes.value = old ? [...list.slice(0, at), e, ...list.slice(at + 1)] : [e];
        if (old) {
          if (named) this.moveOverlays(old.id, e);
          else this.closeOverlaysOf([old.id]);
          this.replacedIds.add(old.id);
          old.scope.close();
          old.settle(undefined);
        }
        e.scope.open();
      },
      () => {},
    );
  }

  /** Removes what is on top: a dialog over the top route, else the top route (never the first). */
  pop(result?: unknown): void {
    this.loader.inTurn(() => this.popNow(result));
  }

  private popNow(result?: unknown): void {
    if (this.close(result)) return;
    const list = this.routes.value;
    if (list.length <= 1) return;
    const top = list[list.length - 1];
    this.routes.value = list.slice(0, -1);
    top.scope.close();
    top.settle(result);
  }

  /** Leaves the first route on top: every route above it and every dialog closes, the topmost first. */
  popUntilFirst(): void {
    this.loader.inTurn(() => {
      const list = this.routes.value;
      const above = list.slice(1);
      this.closeOverlaysOf(above.map((e) => e.id));
      while (this.overlays.value.length) this.settleOverlay(this.overlays.value[this.overlays.value.length - 1], undefined);
      if (above.length === 0) return;
      this.routes.value = list.slice(0, 1);
      for (const e of above.reverse()) {
        e.scope.close();
        e.settle(undefined);
      }
    });
  }

  /** Fetches the code of the named routes without opening them; a failure is left to the real visit. */
  prefetch(names: readonly string[]): Promise<void> {
    return this.loader.prefetch(names);
  }

  stack(): string[] {
    return [...this.routes.value.map((e) => e.name), ...this.arriving];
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

  /** The dialog or sheet on top of everything, or null when the top route has none above it. */
  get topOverlay(): OverlayEntry | null {
    const routeId = this.top?.id ?? null;
    const list = this.overlays.value;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].routeId === routeId) return list[i];
    return null;
  }

  /** Position in the stack of the route an overlay belongs to (0 before the first push). */
  layerOf(entry: OverlayEntry): number {
    const i = this.routes.value.findIndex((r) => r.id === entry.routeId);
    return Math.max(0, i);
  }

  /** Whether an overlay sits under a route pushed after it was opened. */
  isCovered(entry: OverlayEntry): boolean {
    return entry.routeId !== (this.top?.id ?? null);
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
        routeId: this.top?.id ?? null,
        kind: options.kind,
        view: markRaw(options.view as Component),
        props: options.props ?? {},
        dismissible: options.dismissible ?? true,
        backDismissible: options.backDismissible ?? options.dismissible ?? true,
        scope: this.top?.scope ?? null,
        settle: resolve as (v: unknown) => void,
      };
      this.overlays.value = [...this.overlays.value, e];
    });
  }

  /** Closes the dialog or sheet on top with a result; false when the top route has none above it. */
  close(result?: unknown): boolean {
    const top = this.topOverlay;
    if (!top) return false;
    this.settleOverlay(top, result);
    return true;
  }

  /** A tap outside a dialog or sheet: closes it (without a result) only when it allows that. */
  dismiss(id: number): void {
    const e = this.overlays.value.find((o) => o.id === id);
    if (!e || !e.dismissible) return;
    this.settleOverlay(e, undefined);
  }

  private settleOverlay(e: OverlayEntry, result: unknown): void {
    this.overlays.value = this.overlays.value.filter((o) => o !== e);
    e.settle(result);
  }

  /** A hand-over keeps what was opened meanwhile (an alert that closes only through its buttons). */
  private moveOverlays(fromId: number, to: RouteEntry): void {
    this.overlays.value = this.overlays.value.map((o) => (o.routeId === fromId ? { ...o, routeId: to.id, scope: to.scope } : o));
  }

  /** The dialogs of routes that leave the stack go with them, the topmost first. */
  private closeOverlaysOf(routeIds: number[]): void {
    const gone = this.overlays.value.filter((o) => o.routeId !== null && routeIds.includes(o.routeId));
    for (const o of gone.reverse()) this.settleOverlay(o, undefined);
  }

  /**
   * The system back button: closes the top dialog unless it refuses the back button, else pops
   * the route; on the home shell, or with nothing left to pop, the app goes to the background.
   */
  back(): void {
    this.loader.inTurn(() => this.backNow());
  }

  private backNow(): void {
    const topOverlay = this.topOverlay;
    if (topOverlay) {
      if (topOverlay.backDismissible) this.settleOverlay(topOverlay, undefined);
      return;
    }
    const list = this.routes.value;
    if (list.length > 1 && this.top?.name !== '/') {
      this.popNow();
      return;
    }
    VeltoChannel.toDeskTop().catch((e) => platform().log(`toDesk failed: ${String(e)}`));
  }

  /** Levels the back button can take: the routes above the first and every open dialog. */
  get backDepth(): number {
    return Math.max(0, this.routes.value.length - 1) + this.overlays.value.length;
  }

  /** Follows the platform's back button, and tells it the back depth, until the returned removal is called. */
  listenBackButton(): () => void {
    const lifecycle = platform().lifecycle;
    const removeListener = lifecycle.onBackButton(() => this.back());
    // Synchronous, so that a browser's history is in step before its next back arrives.
    const stopWatch = watch(() => this.backDepth, (depth) => lifecycle.setBackDepth(depth), { immediate: true, flush: 'sync' });
    return () => {
      stopWatch();
      removeListener();
    };
  }
}
