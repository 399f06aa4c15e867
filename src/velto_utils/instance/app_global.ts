import { platform } from '../../platform/ports';
import { libraryGlobals, UtilsConfig } from '../config/utils_config';
import { ClShanyan } from '../method_channel/cl_shanyan';
import { UmengCommonSdk } from '../method_channel/umeng_common_sdk';
import { UmengSmsSdk } from '../method_channel/umeng_sms_sdk';
import { VeltoChannel } from '../method_channel/velto_channel';
import { WeChatSdk } from '../method_channel/wechat_sdk';
import { AppListener } from './app_listener';
import { ServiceConfig } from './service_config';
import { UserInfoManager } from './user_info_manager';
import { errorText } from '../utils/error_text';

/** Delay between the configuration fetch and the vendor SDK start. */
export const SDK_START_DELAY_MS = 2000;

/**
 * Start-up services of the app: restoring stored state, the work that needs the user's consent
 * (configuration, user, vendor SDKs), and the one way the app opens the support chat.
 */
export class AppGlobal {
  private static sdkTimer: ReturnType<typeof setTimeout> | null = null;

  /** Consent was withdrawn: the vendor SDKs, not started yet, are not started. */
  static stopThirdService(): void {
    AppGlobal.reset();
  }

  /** Tests only: forgets a pending SDK start. */
  static reset(): void {
    if (this.sdkTimer) clearTimeout(this.sdkTimer);
    this.sdkTimer = null;
  }

  /**
   * Restores the session, version and channel and the cached review flag, then starts the
   * consented work without waiting for it: the first screen shows with the cached configuration
   * whatever the network does, and the fresh one applies when it comes (its fields are reactive).
   */
  static async initGlobal(): Promise<void> {
    void AppListener.instance;
    await UserInfoManager.instance.initStorage();
    await VeltoChannel.getChannelName();
    await ServiceConfig.instance.initStorage();
    void AppGlobal.initThirdService();
  }

  /**
   * Before consent: nothing. After: the configuration (resolves once it has answered or failed),
   * then the user (started), and the vendor SDKs 2 seconds later.
   */
  static async initThirdService(): Promise<void> {
    const session = UserInfoManager.instance;
    if (!session.privateAccess) return;
    try {
      await ServiceConfig.instance.fetchConfigFromService();
    } catch (error) {
      // A reply that is not the envelope must not keep the app from starting: the cached flag stays.
      platform().log(`fetchConfigFromService error: ${errorText(error)}`);
    }
    session.fetchUserInfo();
    if (this.sdkTimer) clearTimeout(this.sdkTimer);
    this.sdkTimer = setTimeout(() => {
      this.sdkTimer = null;
      AppGlobal.startSdks();
    }, SDK_START_DELAY_MS);
  }

  /** The vendor SDK start, in its fixed order, without waiting between the calls. */
  static startSdks(): void {
    const config = UtilsConfig.instance;
    const log = platform().log;
    const failed = (what: string) => (error: unknown) => log(`${what} failed: ${errorText(error)}`);
    void UmengCommonSdk.initCommon(config.umAndroidAppKey, config.umIosAppKey, libraryGlobals.channelName).catch(
      failed('UmengCommonSdk.initCommon'),
    );
    void UmengCommonSdk.setPageCollectionModeManual().catch(failed('UmengCommonSdk.setPageCollectionModeManual'));
    void UmengSmsSdk.setSMSSDKInfo(config.umAndroidSmsKey, config.umIosSmsKey).catch(failed('UmengSmsSdk.setSMSSDKInfo'));
    void ClShanyan.init(config.clAndroidAppId)
      .then((result) => log(`ClShanyan.init===${JSON.stringify({ code: result.code ?? null, message: result.message ?? null })}`))
      .catch(failed('ClShanyan.init'));
    void WeChatSdk.register().catch(failed('WeChatSdk.register'));
  }

  static async openWxCustomerService(): Promise<void> {
    if (!(await WeChatSdk.isInstalled())) {
      platform().overlay.error('请先安装微信');
      return;
    }
    const config = UtilsConfig.instance;
    await WeChatSdk.openCustomerServiceChat(config.wxCorpId, config.wxCustomerServiceUrl);
  }
}
