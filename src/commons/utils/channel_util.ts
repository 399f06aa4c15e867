import { platform } from '../../platform/ports';

/** The app's own native channel (the library's channel is `VeltoChannel`). */
export const APP_CHANNEL = 'com.kelvorin.tunevale.MethodChannel';

export class ChannelUtil {
  /** Opens the app's page in the system settings. */
  static openSet(): Promise<void> {
    return platform().channels.invoke<void>(APP_CHANNEL, 'openSetting');
  }
}
