import type { ChannelHandler } from '../web_method_channels';
import type { ServicePost } from './service_post';

export const SHANYAN_DEV_PATHS = {
  init: '/dev/shanyan/init',
  prefetch: '/dev/shanyan/getPrePhoneInfo',
  token: '/dev/shanyan/authentication',
};

/**
 * The carrier one-click SDK in a browser: the local service plays the carrier, pre-fetching a
 * masked test number with the carrier's agreement and issuing a token it later accepts.
 */
export function shanyanDevChannel(post: ServicePost): ChannelHandler {
  return async (method) => {
    switch (method) {
      case 'init':
        return post(SHANYAN_DEV_PATHS.init);
      case 'getPrePhoneInfo': {
        try {
          const answer = await post(SHANYAN_DEV_PATHS.prefetch);
          return { code: 1022, message: 'prefetch success', ...answer };
        } catch (error) {
          return { code: 1023, message: 'prefetch failed', innerCode: -1, innerDesc: String(error) };
        }
      }
      case 'authentication': {
        try {
          const answer = await post(SHANYAN_DEV_PATHS.token);
          return { code: 1000, message: 'authentication success', ...answer };
        } catch (error) {
          return { code: 1011, message: 'authentication failed', innerCode: -1, innerDesc: String(error) };
        }
      }
      default:
        return null;
    }
  };
}
