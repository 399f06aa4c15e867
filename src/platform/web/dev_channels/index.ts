/*
 * Binds two channel handlers to their names on the registry it is given, passing both the same log
 * function so that their lines come out together.
 */
import type { WebMethodChannels } from '../web_method_channels';
import { UMENG_COMMON_DEV_CHANNEL, umengCommonDevChannel } from './umeng_common_dev_channel';
import { VELTO_DEV_CHANNEL, veltoDevChannel } from './velto_dev_channel';

/** Registers the browser build's stand-ins of the native channels. */
export function registerDevChannels(channels: WebMethodChannels, log: (line: string) => void): void {
  channels.register(VELTO_DEV_CHANNEL, veltoDevChannel(log));
  channels.register(UMENG_COMMON_DEV_CHANNEL, umengCommonDevChannel(log));
}
