import { platform } from '../../platform/ports';

/** Channel of the QQ SDK. */
export const QQ_CHANNEL = 'qq_login';

type JsonMap = Record<string, unknown>;

/** The SDK answers JSON objects as text; nothing or empty text is an empty map. */
function decodeObject(answer: unknown): JsonMap {
  if (typeof answer !== 'string' || answer.trim() === '') return {};
  const value: unknown = JSON.parse(answer);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

/** The QQ SDK: login ("ret" 0 on success, with "access_token" and "openid") and the user's profile. */
export class QqLogin {
  init(appId: string): Promise<void> {
    return platform().channels.invoke(QQ_CHANNEL, 'init', { appId });
  }

  async isInstalled(): Promise<boolean> {
    return (await platform().channels.invoke<boolean | null>(QQ_CHANNEL, 'isInstalled')) === true;
  }

  async login(): Promise<JsonMap> {
    return decodeObject(await platform().channels.invoke(QQ_CHANNEL, 'login'));
  }

  /** Reads "figureurl" and "nickname" among others. */
  async getUserInfo(accessToken: unknown, openid: unknown): Promise<JsonMap> {
    return decodeObject(await platform().channels.invoke(QQ_CHANNEL, 'getUserInfo', { accessToken, openid }));
  }
}
