import type { ChannelHandler } from '../web_method_channels';

/** Channel of the utility library's native side. */
export const VELTO_DEV_CHANNEL = 'com.marlo/velto_utils';

/** Browser stand-in of the app's own native channel: the web build is its own channel. */
export function veltoDevChannel(log: (line: string) => void): ChannelHandler {
  return (method) => {
    switch (method) {
      case 'getChannelName':
        return 'web';
      case 'getUmengOaid':
        return null;
      case 'toDesk':
        // A page cannot move itself to the background, and says so.
        log(`[dev ${VELTO_DEV_CHANNEL}] ${method}`);
        return false;
      case 'agreeUmeng':
      case 'openSet':
        // Nor open system settings.
        log(`[dev ${VELTO_DEV_CHANNEL}] ${method}`);
        return null;
      default:
        log(`[dev ${VELTO_DEV_CHANNEL}] unknown method ${method}`);
        return null;
    }
  };
}
