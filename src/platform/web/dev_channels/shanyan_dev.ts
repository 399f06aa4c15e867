import type { ChannelHandler } from '../web_method_channels';
import type { ServicePost } from './service_post';

export const SHANYAN_DEV_PATHS = {
  init: '/dev/shanyan/init',
  prefetch: '/dev/shanyan/getPrePhoneInfo',
  token: '/dev/shanyan/authentication',
};

type Outcome = { code: number; message: string };

/**
 * Asks the local service; its answer joins `ok`, a failure becomes `failed` with a description
 * for the user (the login screen shows it in place of a number) and the reason beside it.
 */
async function relay(
  post: ServicePost,
  path: string,
  ok: Outcome,
  failed: Outcome & { innerDesc: string },
): Promise<Record<string, unknown>> {
  try {
    return { ...ok, ...(await post(path)) };
  } catch (error) {
    return { ...failed, innerCode: -1, reason: String(error) };
  }
}

/**
 * The carrier one-click SDK in a browser: the local service plays the carrier, pre-fetching a
 * masked test number with the carrier's agreement and issuing a token it later accepts.
 */
export function shanyanDevChannel(post: ServicePost): ChannelHandler {
  return async (method) => {
    switch (method) {
      case 'init':
        return post(SHANYAN_DEV_PATHS.init);
      case 'getPrePhoneInfo':
        return relay(
          post,
          SHANYAN_DEV_PATHS.prefetch,
          { code: 1022, message: 'prefetch success' },
          { code: 1023, message: 'prefetch failed', innerDesc: '无法获取本机号码' },
        );
      case 'authentication':
        return relay(
          post,
          SHANYAN_DEV_PATHS.token,
          { code: 1000, message: 'authentication success' },
          { code: 1011, message: 'authentication failed', innerDesc: '运营商认证失败' },
        );
      default:
        return null;
    }
  };
}
