import type { Http } from '../../ports';
import type { WebMethodChannels } from '../web_method_channels';
import { servicePost } from './service_post';
import { shanyanDevChannel } from './shanyan_dev';
import { qqDevChannel, wechatDevChannel } from './social_dev';
import { umengSmsDevChannel } from './umeng_sms_dev';

/** Channel names as the app's bridges use them. */
export const VENDOR_DEV_CHANNELS = {
  shanyan: 'shanyan',
  umengSms: 'umeng_sms_sdk',
  qq: 'qq_login',
  wechat: 'wechat_sdk',
} as const;

/** Registers the browser stand-ins of the login vendors; `origin` is the local service's (empty: same origin). */
export function registerVendorDevChannels(channels: WebMethodChannels, http: Http, origin = ''): void {
  const post = servicePost(http, origin);
  channels.register(VENDOR_DEV_CHANNELS.shanyan, shanyanDevChannel(post));
  channels.register(VENDOR_DEV_CHANNELS.umengSms, umengSmsDevChannel(post));
  channels.register(VENDOR_DEV_CHANNELS.qq, qqDevChannel);
  channels.register(VENDOR_DEV_CHANNELS.wechat, wechatDevChannel);
}
