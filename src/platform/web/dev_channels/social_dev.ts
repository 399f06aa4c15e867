import type { ChannelHandler } from '../web_method_channels';

/** WeChat and QQ cannot run in a browser: both report that they are not installed. */
export const wechatDevChannel: ChannelHandler = (method) => (method === 'isWeChatInstalled' ? false : null);

export const qqDevChannel: ChannelHandler = (method) => {
  switch (method) {
    case 'isInstalled':
      return false;
    case 'login':
    case 'getUserInfo':
      return '';
    default:
      return null;
  }
};
