import type { RequestOf } from '../../../contract/requests';
import type { Controller } from '../../commons/router/controller';
import { DialogUtil } from '../../commons/utils/dialog_util';
import { platform } from '../../platform/ports';
import { buildSettings } from '../../velto_utils/config/build_settings';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { ClShanyan } from '../../velto_utils/method_channel/cl_shanyan';
import { QqLogin } from '../../velto_utils/method_channel/qq_login';
import { WeChatSdk, type WeChatResponse } from '../../velto_utils/method_channel/wechat_sdk';
import { WXTool } from '../../velto_utils/utils/wx_tool';
import { SmsPageType } from '../../commons/models/sms_page_type';
import { openWebPage } from '../../commons/router/web_page';
import ConsentText from './consent_text.vue';
import { leaveLoginScreen, LOGIN_ROUTE, returnToFirstRoute } from '../../commons/router/after_login';
import { LoginState, type ConsentSpan } from './login_state';
import { errorText, errorToastText } from '../../velto_utils/utils/error_text';
import { maskedJson } from '../../velto_utils/utils/log_mask';
import { isSessionLost, ReplyStatus } from '../../../contract/status';

export const WX_LOGIN_STATE = 'loginAuth';
const LOGIN_REFUSED = '登录失败，请重试';
const WX_SCOPE = 'snsapi_userinfo';

/** A member of a vendor's answer that the login request carries only when it is text. */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Login by carrier one-click, WeChat, QQ or SMS code, each behind the consent gate. */
export class LoginLogic implements Controller {
  readonly state = new LoginState();
  readonly qqLogin = new QqLogin();
  private removeWxListener: (() => void) | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  get data() {
    return this.state.loginData;
  }

  async onInit(): Promise<void> {
    void this.qqLogin.init(buildSettings().qqAppId).catch(() => undefined);
    this.removeWxListener = WeChatSdk.onResponse((response) => this.onWxResponse(response));
    // The carrier pre-fetch waits until the screen is on show.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      void this.getPhoneNumber();
    }, 0);
    // Each on its own: a failing WeChat check must not hide the QQ icon.
    await this.checkInstalled('WeChat', () => WeChatSdk.isInstalled(), this.state.wxInstalled);
    await this.checkInstalled('QQ', () => this.qqLogin.isInstalled(), this.state.qqInstalled);
  }

  private async checkInstalled(what: string, check: () => Promise<boolean>, flag: { value: boolean }): Promise<void> {
    try {
      flag.value = await check();
    } catch (error) {
      platform().log(`login ${what} installed check failed: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.closed = true;
    this.removeWxListener?.();
    this.removeWxListener = null;
    if (this.firstFrame) clearTimeout(this.firstFrame);
    this.firstFrame = null;
    platform().overlay.dismiss();
  }

  private onWxResponse(response: WeChatResponse): void {
    // Only our own authorisation request; sharing flows answer on the same stream.
    if (response.type !== 'auth' || response.state !== WX_LOGIN_STATE) return;
    void this.loginByWx(response.code ?? '');
  }

  async getPhoneNumber(): Promise<void> {
    try {
      const result = await ClShanyan.getPrePhoneInfo();
      platform().log(`shanyan getPrePhoneInfo===${maskedJson(result.toJson())}`);
      const data = this.data;
      if (result.number) data.phone.value = result.number;
      else if (result.innerDesc !== undefined) data.phone.value = result.innerDesc;
      data.protocolName.value = result.protocolName ?? '';
      data.protocolUrl.value = result.protocolUrl ?? '';
      data.oneClick.value = result.succeeded;
    } catch (error) {
      platform().log(`shanyan getPrePhoneInfo failed: ${errorText(error)}`);
    }
  }

  // -- consent --

  toggleAgreed(): void {
    this.data.agreed.value = !this.data.agreed.value;
  }

  openWeb(title: string, url: string): void {
    void platform().nav.push('/Web', { title, url });
  }

  /** The consent line at the bottom of the screen. */
  consentLineSpans(): ConsentSpan[] {
    const lead: ConsentSpan = { text: '阅读并同意', grey: true, onTap: () => this.toggleAgreed() };
    return this.agreementSpans(lead, this.data.protocolName.value, '用户隐私政策');
  }

  /** The consent dialog's text; the carrier agreement comes first when `pName` names one. */
  consentDialogSpans(pName: string): ConsentSpan[] {
    return this.agreementSpans({ text: '请先阅读并同意', grey: true }, pName, '隐私政策');
  }

  /** `lead`, the carrier's agreement when `pName` names one, then the app's privacy policy (opened as `privacyTitle`) and user agreement. */
  private agreementSpans(lead: ConsentSpan, pName: string, privacyTitle: '用户隐私政策' | '隐私政策'): ConsentSpan[] {
    const spans: ConsentSpan[] = [lead];
    if (pName) spans.push({ text: `《${pName}》`, onTap: () => this.openWeb(pName, this.data.protocolUrl.value) });
    spans.push(
      { text: '《用户隐私政策》', onTap: () => void openWebPage(privacyTitle) },
      { text: '《用户服务协议》', onTap: () => void openWebPage('用户服务协议') },
    );
    return spans;
  }

  /** Yields true when the user has agreed, asking with the consent dialog when not yet ticked. */
  async agree({ pName = '' }: { pName?: string } = {}): Promise<boolean> {
    if (this.data.agreed.value) return true;
    const answer = await this.agreeDialog(pName);
    this.data.agreed.value = answer;
    return answer;
  }

  /** True for "同意并继续"; closing the dialog any other way yields false. */
  agreeDialog(pName: string): Promise<boolean> {
    return DialogUtil.showSingleBtnDialog(ConsentText, () => undefined, { spans: this.consentDialogSpans(pName) });
  }

  // -- methods --

  back(): void {
    leaveLoginScreen();
  }

  private onSuccess = (): void => {
    returnToFirstRoute();
  };

  /** Every refusal says why; a lost session and the customer-service case the client answers itself. */
  private async login(map: RequestOf<'user/login'>): Promise<void> {
    const reply = await UserInfoManager.instance.login(map, this.onSuccess);
    if (reply.status === ReplyStatus.ok || reply.status === ReplyStatus.contactService || isSessionLost(reply.status)) return;
    platform().overlay.error(errorToastText(reply.msg, reply.status === ReplyStatus.noAnswer ? undefined : LOGIN_REFUSED));
  }

  /** What went wrong goes to the log; the user gets a Chinese message, never an exception's text. */
  private failed(error: unknown): void {
    platform().log(`login failed: ${errorText(error)}`);
    platform().overlay.error(errorToastText(''));
  }

  async oneClickLogin(): Promise<void> {
    const { protocolName, protocolUrl } = this.data;
    if (!protocolName.value || !protocolUrl.value) {
      await DialogUtil.showCupertinoAlertDialog('\n请关闭WiFi或使用其它方式登录', { confirmTxt: '知道了' });
      return;
    }
    if (!(await this.agree({ pName: protocolName.value }))) return;
    const p = platform();
    p.overlay.loading({ text: 'loading...' });
    try {
      const result = await ClShanyan.openLoginAuth();
      p.log(`openLoginAuth===${maskedJson(result.toJson())}`);
      await this.loginBySY(result.token);
    } catch (error) {
      this.failed(error);
    }
  }

  loginBySY(token: string | undefined | null): Promise<void> {
    return this.login({ type: 6, unionid: token ?? null });
  }

  async authByWx(): Promise<void> {
    if (!(await this.agree())) return;
    if (!(await WeChatSdk.isInstalled())) {
      platform().overlay.info('请先安装微信');
      return;
    }
    await WeChatSdk.sendAuth(WX_SCOPE, WX_LOGIN_STATE, false);
  }

  async loginByWx(code: string): Promise<void> {
    if (!(await this.agree())) return;
    const p = platform();
    p.overlay.loading();
    const info = await WXTool.getWeChatAccessToken(code);
    if ('error' in info) {
      this.failed(info.error);
      return;
    }
    try {
      await this.login({
        type: 1,
        unionid: textOrNull(info.unionid),
        openid: textOrNull(info.openid),
        avatar: textOrNull(info.headimgurl),
        nickname: textOrNull(info.nickname),
      });
    } catch (error) {
      this.failed(error);
    }
  }

  async loginByQQ(): Promise<void> {
    if (!(await this.agree())) return;
    const p = platform();
    if (!(await this.qqLogin.isInstalled())) {
      p.overlay.info('请先安装QQ');
      return;
    }
    try {
      const result = await this.qqLogin.login();
      if (result.ret !== 0) return;
      p.overlay.loading();
      const openid = textOrNull(result.openid);
      const info = await this.qqLogin.getUserInfo(result.access_token ?? null, openid);
      await this.login({
        type: 2,
        unionid: openid,
        openid,
        avatar: textOrNull(info.figureurl),
        nickname: textOrNull(info.nickname),
      });
    } catch (error) {
      this.failed(error);
    }
  }

  async loginBySMS(): Promise<void> {
    if (!(await this.agree())) return;
    const stack = platform().nav.stack();
    if (this.closed || stack[stack.length - 1] !== LOGIN_ROUTE) return;
    void platform().nav.push('/Phone', SmsPageType.login);
  }
}
