import { platform } from '../../platform/ports';

/** Channel of the SMS verification SDK; its arguments always go as a list. */
export const UMENG_SMS_CHANNEL = 'umeng_sms_sdk';

/** The SMS verification SDK. */
export class UmengSmsSdk {
  static setSMSSDKInfo(androidKey: string, iosKey: string): Promise<void> {
    return platform().channels.invoke(UMENG_SMS_CHANNEL, 'setSMSSDKInfo', [androidKey, iosKey]);
  }

  static getVerificationCode(phone: string, templateId: string): Promise<void> {
    return platform().channels.invoke(UMENG_SMS_CHANNEL, 'getVerificationCode', [phone, templateId]);
  }

  /** Answers a map whose "ret" is JSON text; its "data"."verifyStatus" tells whether the code is right. */
  static async commitVerificationCode(phone: string, code: string): Promise<Record<string, unknown>> {
    const answer = await platform().channels.invoke(UMENG_SMS_CHANNEL, 'commitVerificationCode', [phone, code]);
    return answer && typeof answer === 'object' ? { ...(answer as Record<string, unknown>) } : {};
  }

  /**
   * Reads "verifyStatus" out of a commit answer. An answer of another shape (no JSON under
   * "ret", no boolean status) counts as a code that was not accepted.
   */
  static verifyStatus(answer: Record<string, unknown>): boolean {
    return UmengSmsSdk.decodedRet(answer)?.data?.verifyStatus === true;
  }

  /** The token a right code earns: the login or binding by phone must show it. "" when none came. */
  static verifyToken(answer: Record<string, unknown>): string {
    const token = UmengSmsSdk.decodedRet(answer)?.data?.token;
    return typeof token === 'string' ? token : '';
  }

  /** The vendor's reason for a refused code (too many wrong guesses, an expired code), or "". */
  static refusalText(answer: Record<string, unknown>): string {
    const msg = UmengSmsSdk.decodedRet(answer)?.msg;
    return typeof msg === 'string' ? msg : '';
  }

  /** The JSON under "ret", or null when there is none. */
  static decodedRet(
    answer: Record<string, unknown>,
  ): { msg?: unknown; data?: { verifyStatus?: unknown; token?: unknown } } | null {
    const ret = answer.ret;
    if (typeof ret !== 'string') return null;
    try {
      const decoded: unknown = JSON.parse(ret);
      return decoded && typeof decoded === 'object' ? decoded : null;
    } catch {
      return null;
    }
  }
}
