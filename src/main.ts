import { createApp } from 'vue';
import './commons/theme/vant_styles';
import './commons/theme/theme.css';
import MyApp from './MyApp.vue';
import { installPlatform } from './platform/ports';
import { createWebPlatform } from './platform/web/web_platform';
import { VantOverlay } from './platform/web/vant_overlay';
import { AppRoutes } from './commons/router/app_routes';
import { StackNavigator } from './commons/router/navigator';
import { WorkReadyNotices } from './commons/instance/work_ready_notices';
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
  WorkReadyNotices.start();
  createApp(MyApp, { nav, overlay }).mount('#app');
  registerServiceWorker(p.log, () => overlay.error(OFFLINE_TEXT));
  startEnginePrefetch({ connection: () => (navigator as { connection?: ConnectionHint }).connection, whenIdle: whenPageIdle });
  try {
    await setSystemBars();
  } catch (e) {
    p.log(`setSystemBars failed: ${String(e)}`);
  }
}

void main();
