import { platform } from '../../platform/ports';
import type { AppRoute, RouteModule } from './route_module';

const PREFETCH_DELAY_MS = 300;
const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/**
 * The code of the routes, fetched on first use, and the order of route changes: a change whose
 * code is still on its way holds back every change asked for after it.
 */
export class RouteLoader {
  private readonly table = new Map<string, AppRoute>();
  private readonly modules = new Map<AppRoute, RouteModule | Promise<RouteModule>>();
  /** The last route change still waiting for its code; later changes queue behind it. */
  private waiting: Promise<void> | null = null;

  constructor(pages: readonly AppRoute[]) {
    for (const r of pages) this.table.set(r.name, r);
  }

  /** The route's code, fetched once; a failed fetch is forgotten, so that the next visit tries again. */
  private load(route: AppRoute): RouteModule | Promise<RouteModule> {
    const known = this.modules.get(route);
    if (known) return known;
    const loaded = route.load();
    if (!(loaded instanceof Promise)) {
      this.modules.set(route, loaded);
      return loaded;
    }
    const pending = loaded.then((m) => {
      this.modules.set(route, m);
      return m;
    });
    pending.catch(() => this.modules.delete(route));
    this.modules.set(route, pending);
    return pending;
  }

  /** Runs `op` after every route change asked for before it. */
  private queue(op: () => void | Promise<void>): Promise<void> {
    const run = (this.waiting ?? Promise.resolve()).then(op);
    const tail: Promise<void> = run
      .catch(() => undefined)
      .then(() => {
        if (this.waiting === tail) this.waiting = null;
      });
    this.waiting = tail;
    return run;
  }

  /**
   * Opens a route once its code is there, in the order the changes were asked for: at once when
   * it is loaded and nothing waits, else queued. A fetch that fails says so and changes nothing.
   */
  whenLoaded(name: string, open: (route: AppRoute, module: RouteModule) => void, failed: () => void): Promise<void> {
    const route = this.table.get(name);
    if (!route) return Promise.reject(new Error(`unknown route ${name}`));
    const module = this.load(route);
    if (!(module instanceof Promise) && !this.waiting) {
      open(route, module);
      return Promise.resolve();
    }
    return this.queue(async () => {
      let m: RouteModule;
      try {
        m = await module;
      } catch (e) {
        platform().log(`loading ${name} failed: ${String(e)}`);
        platform().overlay.error(LOAD_FAILED);
        failed();
        return;
      }
      open(route, m);
    });
  }

  /** After what is queued, or at once when nothing is. */
  inTurn(op: () => void): void {
    if (this.waiting) void this.queue(op);
    else op();
  }

  /** Fetches the code of the named routes without opening them; a failure is left to the real visit. */
  async prefetch(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (n) => {
        const route = this.table.get(n);
        if (route) await Promise.resolve(this.load(route)).catch(() => undefined);
      }),
    );
  }

  // After the screen's own first paint, so that the prefetch never competes with it.
  schedulePrefetch(names: readonly string[]): void {
    setTimeout(() => void this.prefetch(names), PREFETCH_DELAY_MS);
  }
}
