import { watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { platform } from '../../platform/ports';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText } from '../../velto_utils/utils/error_text';
import type { AppRouteName, RouteArgs } from './route_args';

const STACK_KEY = 'routeStack';
const TAB_KEY = 'homeTab';
export const HOME_ROUTE = '/';
export const PAGE_GONE = '作品已不存在';

/** One route as kept over a reload. */
export interface KeptRoute {
  name: AppRouteName;
  arg: unknown;
}

/**
 * Routes that come back after a reload, above the home shell. Those of a flow that must start
 * over (consent, login and its SMS code, a separation under way) are left out, and so is all
 * above them.
 */
const KEPT: ReadonlySet<string> = new Set<AppRouteName>([
  '/workdetail',
  '/SongsDetailWidget',
  '/squareStyleDetail',
  '/VocalDetailWidget',
  '/Suggest',
  '/History',
  '/set',
  '/Web',
  '/LyricsLibWidget',
  '/Delete',
]);

/**
 * Whether a kept route still makes sense; false drops it and every route above it. An own work
 * that the service no longer has is gone; a service that cannot be reached decides nothing (the
 * screen then says what fails).
 */
const checks: { [N in AppRouteName]?: (arg: RouteArgs[N]) => Promise<boolean> } = {
  '/workdetail': (arg) => ownWorkExists(arg?.id),
  '/SongsDetailWidget': (arg) => ownWorkExists(arg?.id),
};

async function ownWorkExists(id: unknown): Promise<boolean> {
  if (typeof id !== 'number') return false;
  try {
    const reply = await new VtApiService().request('base/queryWorkById', { id }, 'background');
    return reply.status === 1;
  } catch (e) {
    platform().log(`queryWorkById on restore failed: ${errorText(e)}`);
    return true;
  }
}

/** The routes kept of a stack: from the home shell up to the first that does not come back. */
export function keptRoutes(stack: readonly { name: string; arg: unknown }[]): KeptRoute[] {
  if (stack[0]?.name !== HOME_ROUTE) return [];
  const kept: KeptRoute[] = [];
  for (const r of stack.slice(1)) {
    if (!KEPT.has(r.name)) break;
    kept.push({ name: r.name as AppRouteName, arg: r.arg });
  }
  return kept;
}

function readKept(): KeptRoute[] | null {
  const raw = platform().session.get(STACK_KEY);
  if (raw === null) return null;
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return null;
    return keptRoutes([{ name: HOME_ROUTE, arg: undefined }, ...list.filter((r) => r && typeof r === 'object' && typeof r.name === 'string')]);
  } catch {
    return null;
  }
}

/** What the stack navigator offers to keeping and rebuilding. */
export interface StackOwner {
  readonly routes: ShallowRef<readonly { name: string; arg: unknown }[]>;
  push(name: string, arg?: unknown, options?: { instant?: boolean }): Promise<unknown>;
  stack(): string[];
}

/**
 * Keeps the route stack in the session store while the app runs, so that a reload of the page
 * (not a cold start: the store is then empty) comes back to the same screens.
 */
export class RouteStackStore {
  private stop: WatchStopHandle | null = null;

  constructor(private readonly nav: StackOwner) {}

  /** Writes the kept routes at each change of the stack until `close`. */
  keep(): void {
    this.stop = watch(
      this.nav.routes,
      (list) => {
        const session = platform().session;
        if (list[0]?.name !== HOME_ROUTE) return session.remove(STACK_KEY);
        try {
          session.set(STACK_KEY, JSON.stringify(keptRoutes(list)));
        } catch (e) {
          // An argument that is not plain data: the reload then opens the home shell.
          platform().log(`route stack not kept: ${String(e)}`);
          session.remove(STACK_KEY);
        }
      },
      { flush: 'sync' },
    );
  }

  close(): void {
    this.stop?.();
    this.stop = null;
  }

  /**
   * Whether the last page showed a screen above the home shell: then `restore` opens it instead
   * of the first screen. A reload on the home shell itself starts as before, with the splash.
   */
  get kept(): boolean {
    return (readKept()?.length ?? 0) > 0;
  }

  /**
   * Opens the home shell and then, in order, the kept routes that still make sense; the first
   * that does not ends the rebuild with an info toast. A route the user opens meanwhile wins.
   */
  async restore(): Promise<void> {
    const routes = readKept() ?? [];
    this.restoreTab();
    void this.nav.push(HOME_ROUTE);
    for (const r of routes) {
      const check = checks[r.name] as ((arg: unknown) => Promise<boolean>) | undefined;
      const fits = check ? await check(r.arg) : true;
      if (this.nav.stack().length !== routes.indexOf(r) + 1) return;
      if (!fits) {
        platform().overlay.info(PAGE_GONE);
        return;
      }
      void this.nav.push(r.name, r.arg, { instant: true });
    }
  }

  /** A reload on the home shell itself: the splash comes as on every start, then the tab it showed. */
  restoreTab(): void {
    RouteStackStore.restoredTab = RouteStackStore.keptTab();
  }

  private static restoredTab: number | null = null;

  /** The tab to show under a rebuilt stack, once: a home shell built later starts as usual. */
  static takeRestoredTab(): number | null {
    const tab = this.restoredTab;
    this.restoredTab = null;
    return tab;
  }

  /** The home tab on show, kept over a reload like the stack. */
  static saveTab(index: number): void {
    platform().session.set(TAB_KEY, String(index));
  }

  /** The tab the last page showed, or null. */
  static keptTab(): number | null {
    const raw = platform().session.get(TAB_KEY);
    const n = raw === null ? NaN : Number(raw);
    return Number.isInteger(n) && n >= 0 ? n : null;
  }
}
