/*
 * Builds one overlay and one navigator and hands the same objects to the platform and to the root
 * component, so a page pushed or a toast shown through the platform reaches what is on screen. The
 * platform is installed before start-up runs, and the mount waits for start-up to settle. A
 * failure in start-up or in the system bars is logged and the remaining steps still run.
 */
import { createApp } from 'vue';
import './commons/theme/vant_styles';
import './commons/theme/theme.css';
import MyApp from './MyApp.vue';
import { installPlatform } from './platform/ports';
import { createWebPlatform } from './platform/web/web_platform';
import { VantOverlay } from './platform/web/vant_overlay';
import { AppRoutes } from './commons/router/app_routes';
import { StackNavigator } from './commons/router/navigator';
import { setSystemBars, startUp } from './velto_utils/instance/start_up';
import { buildSettings } from './velto_utils/config/build_settings';
import { WorksWatch } from './commons/instance/works_watch';
import { startEnginePrefetch, type ConnectionHint } from './commons/instance/engine_prefetch';
import { registerServiceWorker, whenPageIdle } from './platform/web/service_worker_registration';

const OFFLINE_TEXT = '无法连接服务器，请检查网络后重试';

/** The composition root: the web platform with the app's overlay and navigator, then start-up. */
async function main(): Promise<void> {
  const overlay = new VantOverlay();
  const nav = new StackNavigator(AppRoutes.pages);
  const p = createWebPlatform({ overlay, dialogs: nav, nav }, new URL(buildSettings().apiBaseUrl).origin);
  installPlatform(p);
  try {
    await startUp();
  } catch (e) {
    p.log(`startUp failed: ${String(e)}`);
  }
  WorksWatch.instance.start();
  createApp(MyApp, { nav, overlay }).mount('#app');
  // The system's notices draw nothing on the first screen: their code comes after it, told what the poll already follows.
  void import('./commons/instance/work_ready_notices').then(
    (m) => m.WorkReadyNotices.start(WorksWatch.instance.makingNow),
    (e: unknown) => p.log(`ready notices failed to load: ${String(e)}`),
  );
  // p.log is passed as a bare function, so it has to work without its object as this.
  registerServiceWorker(p.log, () => overlay.error(OFFLINE_TEXT));
  // The connection is read through a function on demand, and is undefined in browsers that lack
  // navigator.connection.
  startEnginePrefetch({ connection: () => (navigator as { connection?: ConnectionHint }).connection, whenIdle: whenPageIdle });
  try {
    await setSystemBars();
  } catch (e) {
    p.log(`setSystemBars failed: ${String(e)}`);
  }
}

void main();
