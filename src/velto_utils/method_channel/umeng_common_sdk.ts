import { platform } from '../../platform/ports';

/** Channel of the analytics SDK; arguments go as a list, like the SMS SDK's. */
export const UMENG_COMMON_CHANNEL = 'umeng_common_sdk';

/** The analytics SDK: start-up initialisation and manual page collection. */
export class UmengCommonSdk {
  /** The fourth argument (push secret) is not used by this app and goes as null. */
  static initCommon(androidAppKey: string, iosAppKey: string, channel: string): Promise<void> {
    return platform().channels.invoke(UMENG_COMMON_CHANNEL, 'initCommon', [androidAppKey, iosAppKey, channel, null]);
  }

  static setPageCollectionModeManual(): Promise<void> {
    return platform().channels.invoke(UMENG_COMMON_CHANNEL, 'setPageCollectionModeManual');
  }
}
