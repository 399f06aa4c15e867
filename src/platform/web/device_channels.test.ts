/*
 * Runs registerDeviceChannels against a real channel registry, with the HTTP client and the
 * minimize call replaced by recorders. Calls go in through invoke(), so the tests cover the
 * registered names as well as the handlers, and also what the registry does for a name nobody
 * registered.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports';
import { registerDeviceChannels } from './device_channels';
import { WebMethodChannels } from './web_method_channels';

/**
 * Builds a fresh registry and recorders for each test. One canned reply serves both SMS paths:
 * sending looks only for a `limited` flag, which is absent, and verifying reads verifyStatus and
 * token.
 */
function device() {
  const logs: string[] = [];
  const sent: HttpRequest[] = [];
  const moves: string[] = [];
  const channels = new WebMethodChannels((l) => logs.push(l));
  const http = {
    request: async (req: HttpRequest) => {
      sent.push(req);
      return { status: 200, statusText: 'OK', headers: {}, body: JSON.stringify({ verifyStatus: true, token: 'verify-1' }) };
    },
  };
  registerDeviceChannels(channels, http, 'http://10.0.2.2:8787', { minimizeApp: async () => void moves.push('back') });
  return { channels, logs, sent, moves };
}

describe('the channels of a device without native channels', () => {
  it('sends the app to the background for toDesk, as the native side would', async () => {
    const d = device();
    expect(await d.channels.invoke('com.marlo/velto_utils', 'toDesk')).toBe(true);
    expect(d.moves).toEqual(['back']);
    // The same channel answers "web" in the browser build; here every method but toDesk gets null.
    expect(await d.channels.invoke('com.marlo/velto_utils', 'getChannelName')).toBeNull();
  });

  it('has the service send and check the SMS code, at the service rather than at the web view origin', async () => {
    const d = device();
    await d.channels.invoke('umeng_sms_sdk', 'getVerificationCode', ['13912345678', 'tpl']);
    const answer = await d.channels.invoke<{ ret: string }>('umeng_sms_sdk', 'commitVerificationCode', ['13912345678', '123456']);
    // Both addresses must carry the service origin, as a bare path would resolve against the web
    // view's own origin.
    expect(d.sent.map((r) => r.url)).toEqual(['http://10.0.2.2:8787/dev/sms/send', 'http://10.0.2.2:8787/dev/sms/verify']);
    expect(JSON.parse(answer.ret)).toMatchObject({ data: { verifyStatus: true } });
  });

  it.each([
    ['shanyan', 'getPrePhoneInfo'],
    ['wechat_sdk', 'isWeChatInstalled'],
    ['qq_login', 'isInstalled'],
  ])('leaves %s unanswered, as on a phone without that SDK', async (channel, method) => {
    const d = device();
    expect(await d.channels.invoke(channel, method)).toBeNull();
    // The line comes from the registry, not from a handler: the call resolves to null instead of
    // rejecting, and is logged exactly once.
    expect(d.logs).toEqual([`[channel ${channel}] ${method}: no handler in this build`]);
  });
});
