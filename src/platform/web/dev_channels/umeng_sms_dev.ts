import type { ChannelHandler } from '../web_method_channels';
import type { ServicePost } from './service_post';

export const SMS_DEV_PATHS = { send: '/dev/sms/send', verify: '/dev/sms/verify' };

function listArg(args: unknown, i: number): string {
  return Array.isArray(args) && typeof args[i] === 'string' ? args[i] : '';
}

/**
 * The SMS verification SDK in a browser: the local service makes the code (and prints it in
 * its log) and checks it; the answer takes the SDK's form, "ret" holding JSON text.
 */
export function umengSmsDevChannel(post: ServicePost): ChannelHandler {
  return async (method, args) => {
    switch (method) {
      case 'setSMSSDKInfo':
        return null;
      case 'getVerificationCode': {
        const answer = await post(SMS_DEV_PATHS.send, { phone: listArg(args, 0) });
        // Refused for the sending rate: the SDK fails with the vendor's reason.
        if (answer.limited === true) throw new Error(typeof answer.msg === 'string' ? answer.msg : '发送失败');
        return null;
      }
      case 'commitVerificationCode': {
        const answer = await post(SMS_DEV_PATHS.verify, { phone: listArg(args, 0), code: listArg(args, 1) });
        const verifyStatus = answer.verifyStatus === true;
        return {
          ret: JSON.stringify({
            code: 0,
            ...(typeof answer.msg === 'string' ? { msg: answer.msg } : {}),
            data: { verifyStatus, ...(verifyStatus && typeof answer.token === 'string' ? { token: answer.token } : {}) },
          }),
        };
      }
      default:
        return null;
    }
  };
}
