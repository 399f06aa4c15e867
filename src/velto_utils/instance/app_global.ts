import { platform } from '../../platform/ports';
import { UtilsConfig } from '../config/utils_config';
import { WeChatSdk } from '../method_channel/wechat_sdk';

/**
 * Start-up services of the app. `initGlobal` and `initThirdService` are completed by the
 * start-up work; `openWxCustomerService` is the one way the app opens the support chat.
 */
export class AppGlobal {
  static async openWxCustomerService(): Promise<void> {
    if (!(await WeChatSdk.isInstalled())) {
      platform().overlay.error('请先安装微信');
      return;
    }
    const config = UtilsConfig.instance;
    await WeChatSdk.openCustomerServiceChat(config.wxCorpId, config.wxCustomerServiceUrl);
  }
}
