import { App } from '@capacitor/app';
import type { Http } from '../ports';
import { VELTO_DEV_CHANNEL } from './dev_channels/velto_dev_channel';
import { servicePost } from './dev_channels/service_post';
import { umengSmsDevChannel } from './dev_channels/umeng_sms_dev';
import { VENDOR_DEV_CHANNELS } from './dev_channels/vendor_dev_channels';
import type { WebMethodChannels } from './web_method_channels';

/**
 * What a device answers itself while the APK has no native "MethodChannels" plugin: `toDesk`
 * sends the app to the background through Capacitor App (the native side's moveTaskToBack), and
 * the SMS code is sent and checked by the service at `serviceOrigin`, as in a browser. The
 * carrier, WeChat and QQ SDKs stay unanswered, as on a phone without them, so the login screen
 * offers no WeChat or QQ and one-click explains itself.
 */
export function registerDeviceChannels(
  channels: WebMethodChannels,
  http: Http,
  serviceOrigin: string,
  app: Pick<typeof App, 'minimizeApp'> = App,
): void {
  channels.register(VELTO_DEV_CHANNEL, async (method) => {
    if (method !== 'toDesk') return null;
    await app.minimizeApp();
    return true;
  });
  channels.register(VENDOR_DEV_CHANNELS.umengSms, umengSmsDevChannel(servicePost(http, serviceOrigin)));
}
