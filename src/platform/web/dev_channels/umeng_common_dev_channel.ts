import type { ChannelHandler } from '../web_method_channels';

/** Channel of the analytics SDK (the name the native side registers). */
export const UMENG_COMMON_DEV_CHANNEL = 'umeng_common_sdk';

/** Browser stand-in of the analytics SDK: no analytics from a development page, only a log line. */
export function umengCommonDevChannel(log: (line: string) => void): ChannelHandler {
  return (method, args) => {
    // The first two arguments of initCommon are app keys: the log names the call, not its values.
    const shown = method === 'initCommon' && Array.isArray(args) ? ` channel=${String(args[2] ?? '')}` : '';
    log(`[dev ${UMENG_COMMON_DEV_CHANNEL}] ${method}${shown}`);
    return null;
  };
}
