import { platform } from '../../platform/ports';
import type { BuildSettings } from '../config/build_settings';
import { UtilsConfig, type ApiSession } from '../config/utils_config';
import { AppGlobal } from './app_global';
import { UserInfoManager } from './user_info_manager';

export const LOGIN_ROUTE = '/login';

/** Near-black system bars with light icons. */
export const SYSTEM_BAR_COLOR = '#151515';

export interface StartUpOptions {
  /** Run when the server rejects the session, after the logout; default: push "/login" on top. */
  onTokenInvalid?: () => void;
  /** Build settings to configure the library with; default: this build's. */
  settings?: BuildSettings;
}

/**
 * Start-up after the platform is installed: configures the library (once per process) and waits
 * for `AppGlobal.initGlobal`. The root view is shown after this resolves. The default callback
 * asks `platform().nav` at call time, so the navigator may be installed after start-up.
 */
export async function startUp(options: StartUpOptions = {}): Promise<void> {
  const onTokenInvalid = options.onTokenInvalid ?? openLoginOnce;
  UtilsConfig.instance.config(onTokenInvalid, options.settings);
  UtilsConfig.instance.set('apiSession', appApiSession);
  await AppGlobal.initGlobal();
}

/** The API client's view of the session, read at each request. */
export const appApiSession: ApiSession = {
  get token() {
    return UserInfoManager.instance.token;
  },
  get consented() {
    return !UserInfoManager.instance.consentWithdrawn;
  },
  get oaid() {
    return UserInfoManager.instance.oaid;
  },
  logOut: () => UserInfoManager.instance.logOut(),
  openCustomerService: () => AppGlobal.openWxCustomerService(),
};

/**
 * The session-invalid callback: "/login" on top of the current screen, unless one is already on
 * the stack (several requests refused at once, or a poll, would otherwise pile login screens up).
 */
export function openLoginOnce(): void {
  const nav = platform().nav;
  if (!nav.stack().includes(LOGIN_ROUTE)) void nav.push(LOGIN_ROUTE);
}

/** System bars near black with light icons, and portrait only; call once the root view is shown. */
export async function setSystemBars(): Promise<void> {
  const system = platform().system;
  await system.setSystemBars({ statusBarColor: SYSTEM_BAR_COLOR, navigationBarColor: SYSTEM_BAR_COLOR, lightIcons: true });
  await system.lockPortrait();
}
