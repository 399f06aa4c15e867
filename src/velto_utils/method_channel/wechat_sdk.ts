import { platform } from '../../platform/ports';
import { UtilsConfig } from '../config/utils_config';

/** Channel of the WeChat SDK bridge; the native side posts SDK responses back on it as "onResp". */
export const WECHAT_CHANNEL = 'wechat_sdk';

/** A response of the WeChat SDK (an authorisation response carries `code` and `state`). */
export interface WeChatResponse {
  type: string;
  code?: string;
  state?: string;
  errCode?: number;
  errStr?: string;
}

/** The WeChat SDK bridge: registration, install check, authorisation, customer-service chat. */
export class WeChatSdk {
  static register(): Promise<void> {
    const config = UtilsConfig.instance;
    return platform().channels.invoke(WECHAT_CHANNEL, 'registerApp', {
      appId: config.wxAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: config.universalLink,
    });
  }

  static async isInstalled(): Promise<boolean> {
    return (await platform().channels.invoke<boolean | null>(WECHAT_CHANNEL, 'isWeChatInstalled')) === true;
  }

  static sendAuth(scope: string, state: string, nonAutomatic = false): Promise<void> {
    return platform().channels.invoke(WECHAT_CHANNEL, 'sendAuth', { scope, state, nonAutomatic });
  }

  static openCustomerServiceChat(corpId: string, url: string): Promise<void> {
    return platform().channels.invoke(WECHAT_CHANNEL, 'openCustomerServiceChat', { corpId, url });
  }

  /** Subscribes to SDK responses; returns the removal. */
  static onResponse(listener: (response: WeChatResponse) => void): () => void {
    return platform().channels.onCall(WECHAT_CHANNEL, (method, args) => {
      if (method === 'onResp' && args && typeof args === 'object') listener(args as WeChatResponse);
    });
  }
}
