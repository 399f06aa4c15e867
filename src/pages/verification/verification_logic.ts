import { ref } from 'vue';
import type { Controller } from '../../commons/router/controller';
import { platform } from '../../platform/ports';
import { buildSettings } from '../../velto_utils/config/build_settings';
import { UserInfo } from '../../velto_utils/instance/user_info';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { UmengSmsSdk } from '../../velto_utils/method_channel/umeng_sms_sdk';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { Validator } from '../../velto_utils/utils/validator';
import { returnToFirstRoute } from '../../commons/router/after_login';
import { smsPageWord, SmsPageType, toSmsPageType } from '../../commons/models/sms_page_type';
import { FocusNode } from './focus_node';
import { COUNTDOWN_SECONDS, VerificationState } from './verification_state';
import { errorText, errorToastText } from '../../velto_utils/utils/error_text';
import { maskedJson } from '../../velto_utils/utils/log_mask';
import { ReplyStatus } from '../../../contract/status';

export const CODE_LENGTH = 6;

/** The verification screen: sends the SMS code, checks it, then logs in or binds the number. */
export class VerificationLogic implements Controller {
  readonly state = new VerificationState();
  /** The code field's text. */
  readonly code = ref('');
  readonly focusNode = new FocusNode();
  readonly apiService = new VtApiService();
  private timer: ReturnType<typeof setInterval> | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private loggingIn = false;
  /**
   * A right code and the token it earned, until a login takes the token or the service refuses
   * it: the check uses the code up, so a login that got no answer is tried again with the token.
   */
  private verified: { code: string; token: string } | null = null;
  private closed = false;

  constructor(arg?: { phone: string; type: SmsPageType }) {
    this.setMap(arg);
  }

  get data() {
    return this.state.data;
  }

  setMap(arg: unknown): void {
    const map = (arg && typeof arg === 'object' ? arg : {}) as { phone?: unknown; type?: unknown };
    this.data.phone = typeof map.phone === 'string' ? map.phone : '';
    this.data.type = toSmsPageType(map.type);
    this.data.pageWord = smsPageWord(this.data.type);
  }

  onInit(): void {
    // The first code goes out once the screen is on show.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      // The code cells take the focus, so the keyboard is up when the code arrives.
      this.focusNode.focus();
      void this.sendSms();
    }, 0);
  }

  onClose(): void {
    this.closed = true;
    if (this.firstFrame) clearTimeout(this.firstFrame);
    this.firstFrame = null;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private isReviewNumber(): boolean {
    const review = buildSettings().reviewPhone;
    return review !== '' && review === this.data.phone;
  }

  /** The code field keeps digits only, at most six (typed or pasted). */
  setCode(raw: string): void {
    this.code.value = raw.replace(/\D/g, '').slice(0, CODE_LENGTH);
  }

  maskedPhone(): string {
    return Validator.getPhone(this.data.phone);
  }

  /** The resend label's text. */
  resendLabel(): string {
    return this.data.canResend.value ? '重新发送' : `重新发送（${this.data.countdown.value}）`;
  }

  async sendSms(): Promise<void> {
    const data = this.data;
    if (!data.phone) {
      platform().overlay.error('手机号为空');
      return;
    }
    const countdown = data.countdown.value;
    if (countdown > 0 && countdown < COUNTDOWN_SECONDS) return;
    // While a code is on its way, and during the first second of the count, the label still
    // reads 60: a tap then is a tap during the countdown, not a request for another code.
    if (this.sending || (this.timer && countdown > 0)) return;
    if (this.isReviewNumber()) return;

    this.stopTimer();
    data.canResend.value = false;
    this.sending = true;
    this.verified = null;
    try {
      await UmengSmsSdk.getVerificationCode(data.phone, buildSettings().smsTemplateId);
    } catch (error) {
      platform().log(`getVerificationCode failed: ${errorText(error)}`);
      data.canResend.value = true;
      platform().overlay.error(errorToastText(errorText(error)));
      return;
    } finally {
      this.sending = false;
    }
    // The screen may have closed while the code was on its way.
    if (this.closed) return;
    this.timer = setInterval(() => {
      if (data.countdown.value > 0) {
        data.countdown.value -= 1;
        return;
      }
      this.stopTimer();
      data.countdown.value = COUNTDOWN_SECONDS;
      data.canResend.value = true;
    }, 1000);
  }

  /** The code's check: null when refused here already, else whether it is right and the token it earned. */
  private async checkCode(code: string): Promise<{ right: boolean; token: string; refusal: string } | null> {
    // The review code is the service's secret, never the bundle's: the service checks it and
    // its refusal ("验证码不对") is shown like any other.
    if (this.isReviewNumber()) return { right: true, token: code, refusal: '' };
    let answer: Record<string, unknown> = {};
    try {
      answer = await UmengSmsSdk.commitVerificationCode(this.data.phone, code);
    } catch (error) {
      platform().log(`commitVerificationCode failed: ${errorText(error)}`);
    }
    // Decoded, so that the token inside is masked like any other.
    platform().log(`verify==${maskedJson({ ...answer, ret: UmengSmsSdk.decodedRet(answer) ?? answer.ret })}`);
    return {
      right: UmengSmsSdk.verifyStatus(answer),
      token: UmengSmsSdk.verifyToken(answer),
      refusal: UmengSmsSdk.refusalText(answer),
    };
  }

  /** "下一步": the check and the login run under the blocking overlay; taps meanwhile are ignored. */
  async loginByPhoneNumber(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      await this.checkAndLogIn();
    } finally {
      this.loggingIn = false;
    }
  }

  private async checkAndLogIn(): Promise<void> {
    const p = platform();
    const data = this.data;
    this.focusNode.unfocus();
    const code = this.code.value;
    if (!code) {
      p.overlay.error('请输入验证码');
      return;
    }
    p.overlay.loading({ text: 'loading...', mask: 'blocking' });
    if (this.verified?.code !== code) {
      const check = await this.checkCode(code);
      if (check === null) return;
      if (!check.right) {
        p.overlay.error(errorToastText(check.refusal, '验证失败'));
        return;
      }
      this.verified = { code, token: check.token };
    }
    const verifyToken = this.verified.token;
    const bind = data.type === SmsPageType.bind;
    // The token proves this device presented the code; the number alone logs nobody in.
    const map = { type: 4, unionid: data.phone, ...(verifyToken ? { verify_token: verifyToken } : {}) };
    let reply;
    try {
      reply = await this.apiService.request(bind ? 'user/bind' : 'user/login', map);
    } catch (error) {
      p.log(`sms login failed: ${errorText(error)}`);
      p.overlay.error(errorToastText(''));
      return;
    }
    // An answer: the service took the token or refused it (used up, expired); only no answer keeps it.
    if (reply.status !== ReplyStatus.noAnswer) this.verified = null;
    const token: unknown = reply.data?.token;
    if (reply.status === 1 && !bind && (typeof token !== 'string' || token === '')) {
      // A login without a token would look logged in and be refused at the next request.
      p.overlay.error(errorToastText(''));
    } else if (reply.status === 1) {
      p.overlay.dismiss();
      const session = UserInfoManager.instance;
      session.userInfo.value = UserInfo.fromMap(reply.data?.user_info);
      // Binding keeps the session it was started from.
      await session.signedIn(bind ? undefined : (token as string));
      returnToFirstRoute();
    } else if (reply.status !== -11) {
      p.overlay.error(errorToastText(reply.msg));
    }
  }
}
