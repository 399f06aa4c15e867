/*
 * Runs the WeChat code exchange against a fixture platform whose HTTP handler stands in for the
 * remote service. The successful path pins both request URLs as whole strings, so parameter order
 * counts. The failing paths pin the error map and the log line, and make sure neither quotes the
 * app secret. `beforeEach` renews `fx`, so a handler has to be set inside the test that needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from '../../platform/ports';
import { setUpLibrary, type LibraryFixture } from '../testing/library_fixture';
import { WXTool } from './wx_tool';

const SECRET = '0123456789abcdef0123456789abcdef';
let fx: LibraryFixture;

function ok(body: unknown) {
  return { status: 200, statusText: 'OK', headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

beforeEach(() => {
  fx = setUpLibrary({ settings: { wxAppSecret: SECRET, wxAppId: 'wx1234567890abcdef', wxApiHost: 'https://wx.test' } });
});

describe('WXTool', () => {
  it('exchanges the code with the query in order, then reads the user info', async () => {
    // Both calls share one handler: the token path gets the token reply and any other URL gets the
    // profile.
    fx.platform.httpHandler = (req: HttpRequest) =>
      req.url.includes('/sns/oauth2/access_token') ? ok({ access_token: 'AT', openid: 'OID' }) : ok({ unionid: 'U', nickname: 'n' });
    expect(await WXTool.getWeChatAccessToken('CODE')).toEqual({ unionid: 'U', nickname: 'n' });
    expect(fx.platform.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `https://wx.test/sns/oauth2/access_token?appid=wx1234567890abcdef&secret=${SECRET}&code=CODE&grant_type=authorization_code`],
      ['GET', 'https://wx.test/sns/userinfo?access_token=AT&openid=OID'],
    ]);
  });

  it.each([
    ['a missing openid', () => ok({ access_token: 'AT' }), 'openid missing'],
    ['a body that is not JSON', () => ok('<html>'), ''],
    [
      'a transport failure quoting the URL',
      (req: HttpRequest) => {
        // The quoted URL holds the secret in its query, so this row needs the masking to pass,
        // while the host in front of it must survive.
        throw new HttpError('connectionError', `failed ${req.url}`);
      },
      'failed https://wx.test',
    ],
  ])('turns %s into an error map without the secret', async (_name, handler, fragment) => {
    fx.platform.httpHandler = handler;
    const result = await WXTool.getWeChatAccessToken('CODE');
    expect(Object.keys(result)).toEqual(['error']);
    expect(String(result.error)).toContain(fragment);
    expect(fx.platform.logs.some((l) => l.startsWith('getWeChatAccessToken error: '))).toBe(true);
    expect(JSON.stringify(result) + fx.platform.logs.join('\n')).not.toContain(SECRET);
  });

  it('reports a user-info failure under its own name', async () => {
    fx.platform.httpHandler = () => {
      throw new HttpError('receiveTimeout', 'timeout');
    };
    // Called directly, without the token step, so only this method's own catch can write the log
    // line.
    expect(await WXTool.getWeChatUserInfo('AT', 'OID')).toEqual({ error: 'timeout' });
    expect(fx.platform.logs).toContain('getWeChatUserInfo error: timeout');
  });
});
