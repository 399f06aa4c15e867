/*
 * Trades a WeChat login code for the user's profile with two GET requests, the second built from
 * the token and openid of the first. Both go through one helper that throws on anything but a JSON
 * object, and each public method turns what it catches into masked text for its log line and its
 * result.
 */
import { platform } from '../../platform/ports';
import { buildSettings } from '../config/build_settings';
import { UtilsConfig } from '../config/utils_config';
import { errorText } from './error_text';

type JsonMap = Record<string, unknown>;

function failureText(error: unknown): string {
  const raw = errorText(error);
  // Transport errors may quote the request URL, which carries the app secret.
  const secret = buildSettings().wxAppSecret;
  // Splitting and joining replaces each occurrence literally, with no pattern characters to
  // escape. An empty secret must skip this, because splitting on '' would turn "ab" into "a***b".
  return secret ? raw.split(secret).join('***') : raw;
}

async function getJson(path: string, query: [string, string][]): Promise<JsonMap> {
  // Trailing slashes are cut because `path` brings its own. The pairs keep their order and get
  // percent-encoded.
  const url = `${buildSettings().wxApiHost.replace(/\/+$/, '')}${path}?${new URLSearchParams(query).toString()}`;
  const response = await platform().http.request({ method: 'GET', url });
  const decoded: unknown = JSON.parse(String(response.body));
  // `typeof` also says 'object' for null and arrays, hence the two extra tests.
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('reply is not a JSON object');
  return decoded as JsonMap;
}

/**
 * WeChat's open-platform OAuth2 exchange: code → access token → user info. Every failure
 * comes back as {"error": text}; nothing here throws.
 */
export class WXTool {
  static async getWeChatAccessToken(code: string): Promise<JsonMap> {
    try {
      const token = await getJson('/sns/oauth2/access_token', [
        ['appid', UtilsConfig.instance.wxAppId],
        ['secret', buildSettings().wxAppSecret],
        ['code', code],
        ['grant_type', 'authorization_code'],
      ]);
      const accessToken = token.access_token;
      const openid = token.openid;
      if (typeof accessToken !== 'string') throw new Error('access_token missing');
      if (typeof openid !== 'string') throw new Error('openid missing');
      // The inner call catches its own failures, so they are logged once, under its name, and pass
      // through here as a result.
      return await WXTool.getWeChatUserInfo(accessToken, openid);
    } catch (error) {
      const text = failureText(error);
      platform().log(`getWeChatAccessToken error: ${text}`);
      return { error: text };
    }
  }

  static async getWeChatUserInfo(accessToken: string, openid: string): Promise<JsonMap> {
    try {
      return await getJson('/sns/userinfo', [
        ['access_token', accessToken],
        ['openid', openid],
      ]);
    } catch (error) {
      const text = failureText(error);
      platform().log(`getWeChatUserInfo error: ${text}`);
      return { error: text };
    }
  }
}
