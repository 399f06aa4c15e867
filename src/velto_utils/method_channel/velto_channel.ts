import { platform } from '../../platform/ports';
import { libraryGlobals } from '../config/utils_config';

export const VELTO_CHANNEL = 'com.marlo/velto_utils';

function invoke<T>(method: string): Promise<T> {
  return platform().channels.invoke<T>(VELTO_CHANNEL, method);
}

/** The utility library's native channel; every call goes without arguments. */
export class VeltoChannel {
  /** Fills `appVersion` and, once, `channelName` ("umeng" when the native side has none). */
  static async getChannelName(): Promise<void> {
    const p = platform();
    libraryGlobals.appVersion = await p.device.appVersion();
    p.log(`getVersion==${libraryGlobals.appVersion}`);
    if (libraryGlobals.channelName) return;
    // A failing native call counts as no answer: start-up must go on.
    const name = await invoke<string | null>('getChannelName').catch(() => null);
    libraryGlobals.channelName = (typeof name === 'string' && name) || 'umeng';
    p.log(`getChannelName==${libraryGlobals.channelName}`);
  }

  static getUmengOaid(): Promise<string | null> {
    return invoke<string | null>('getUmengOaid');
  }

  static agreeUmeng(): Promise<void> {
    return invoke<void>('agreeUmeng');
  }

  /** Moves the app to the background; false when the platform cannot (a browser page). */
  static async toDeskTop(): Promise<boolean> {
    return (await invoke<boolean | null>('toDesk')) !== false;
  }

  static openSet(): Promise<void> {
    return invoke<void>('openSet');
  }
}
