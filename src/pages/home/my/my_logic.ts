/*
 * Turns the session, the stored switches and the settings entries into the observable state of a
 * page, and turns taps back into navigation, dialogs and stored settings. onInit must run first:
 * it registers for the session broadcast and fills the state; onClose removes that listener. Login
 * data flows one way, from UserInfoManager through updateUserInfo into MyState, at the start and
 * on each broadcast. The methods that open a dialog share one flag through oneDialog, so they
 * exclude each other.
 */
import { platform } from '../../../platform/ports';
import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { DialogUtil } from '../../../commons/utils/dialog_util';
import { buildSettings } from '../../../velto_utils/config/build_settings';
import { UtilsConfig } from '../../../velto_utils/config/utils_config';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { WeChatSdk } from '../../../velto_utils/method_channel/wechat_sdk';
import { CacheToolUtil } from '../../../velto_utils/utils/cache_tool_util';
import { Validator } from '../../../velto_utils/utils/validator';
import { SmsPageType } from '../../../commons/models/sms_page_type';
import { LOGIN_PROMPT, MyItem, MyState } from './my_state';
import ContactServiceDialog from './contact_service_dialog.vue';
import { withdrawConsentDialog } from './consent_withdrawal';

/** Secure-store key of the personalised-recommendation switch: "1" on, "0" off. */
export const RECOMMENDATIONS_KEY = 'recommendations';

/** Controller of the My page; on the home shell it lives as long as the shell. */
export class MyLogic implements Controller {
  readonly state = new MyState();
  // A second tap while one of this page's dialogs is up (or about to open) is ignored.
  private dialogUp = false;

  /**
   * The refresh from the service is not awaited, so the page opens with the record already in
   * memory. The three reads at the end run side by side because each fills its own part of the
   * state.
   */
  async onInit(): Promise<void> {
    const session = UserInfoManager.instance;
    if (!session.loginOut) void session.fetchUserInfoFromService();
    EventBus.instance.addListener(AppEvents.userInfoUpdateNotification, () => this.updateUserInfo());
    // No entries exist yet on this call, so its phone detail is dropped by setDetail; initData
    // then builds that entry from the same unionid.
    this.updateUserInfo();
    await Promise.all([this.readRecommendation(), this.readPlaySettings(), this.state.initData()]);
  }

  onClose(): void {
    EventBus.instance.removeListener(AppEvents.userInfoUpdateNotification);
  }

  /** The page came into view: refresh the user record. */
  onShow(): void {
    UserInfoManager.instance.fetchUserInfo();
  }

  /**
   * Logged in but without a user record takes the clearLogin branch too, so the page looks logged
   * out until a record arrives with a broadcast.
   */
  updateUserInfo(): void {
    const session = UserInfoManager.instance;
    const s = this.state;
    s.notLoggedIn.value = session.loginOut;
    const user = session.userInfo.value;
    if (user && !s.notLoggedIn.value) {
      s.nickname.value = `用户${user.userId ?? ''}`;
      s.avatar.value = user.avatar ?? '';
      // A mobile number comes out masked, 13812345678 as 138****5678; a WeChat or QQ id gives "".
      this.setDetail(MyItem.bindPhone, Validator.getPhone(user.unionid));
    } else {
      this.clearLogin();
    }
  }

  clearLogin(): void {
    const s = this.state;
    // Set here as well, because updateUserInfo may have just written false for a session that has
    // no record.
    s.notLoggedIn.value = true;
    s.nickname.value = LOGIN_PROMPT;
    s.avatar.value = '';
    this.setDetail(MyItem.bindPhone, '');
  }

  /** The header's name: the login screen while logged out. */
  nameClick(): void {
    if (this.state.notLoggedIn.value) void platform().nav.push('/login');
  }

  /** `index`: the entry's position in `items`. */
  itemClick(index: number): void {
    const item = this.state.items.value[index];
    // An index past the end of the list does nothing; the list is short until the cache has been
    // measured.
    if (!item) return;
    switch (item.id) {
      case MyItem.bindPhone:
        this.phoneNumberOperation();
        break;
      case MyItem.contactService:
        void this.contactServiceDialog();
        break;
      case MyItem.storage:
        void this.clearCacheDialog();
        break;
      case MyItem.userAgreement:
        void platform().nav.push('/Web', { title: '用户协议', url: buildSettings().userAgreementUrl });
        break;
      case MyItem.privacyPolicy:
        void platform().nav.push('/Web', { title: '隐私政策', url: buildSettings().privacyPolicyUrl });
        break;
      // This entry just displays the version; a tap has no effect.
      case MyItem.version:
        break;
      case MyItem.deleteAccount:
        if (this.state.notLoggedIn.value) this.askLogin();
        else void platform().nav.push('/Delete');
        break;
      case MyItem.collectionList:
        void platform().nav.push('/Web', { title: '个人信息收集清单', url: buildSettings().collectionListUrl });
        break;
      case MyItem.withdrawConsent:
        void this.oneDialog(() => withdrawConsentDialog().then(() => undefined));
        break;
    }
  }

  /**
   * Logged out asks for a login, an already bound mobile number does nothing, and a unionid that
   * is not a phone number, such as a WeChat id, leads to the binding screen.
   */
  phoneNumberOperation(): void {
    if (this.state.notLoggedIn.value) {
      this.askLogin();
      return;
    }
    if (Validator.getPhone(UserInfoManager.instance.userInfo.value?.unionid)) return;
    void platform().nav.push('/Phone', SmsPageType.bind);
  }

  /** WeChat's customer-service chat when WeChat is installed, else the telephone dialog. */
  contactServiceDialog(): Promise<void> {
    return this.oneDialog(async () => {
      // A failing check counts as not installed, which leads on to the telephone dialog.
      if (await WeChatSdk.isInstalled().catch(() => false)) {
        const config = UtilsConfig.instance;
        await WeChatSdk.openCustomerServiceChat(config.wxCorpId, config.wxCustomerServiceUrl);
        return;
      }
      const call = await platform().dialogs.open<boolean>({
        kind: 'dialog',
        view: ContactServiceDialog,
        props: { phone: buildSettings().customerServicePhone },
        dismissible: false,
      });
      // The strict comparison keeps a dialog closed without an answer from dialling.
      if (call === true) await this.contactService();
    });
  }

  /**
   * The loading overlay is ended on both paths: by dismiss after dialling, even if opening the url
   * failed, or by the error that takes its place.
   */
  async contactService(): Promise<void> {
    const p = platform();
    p.overlay.loading({ text: '处理中...' });
    const url = `tel:${buildSettings().customerServicePhone}`;
    if (await p.urls.canOpen(url).catch(() => false)) {
      await p.urls.open(url).catch(() => false);
      p.overlay.dismiss();
    } else {
      p.overlay.error('您的设备不支持拨号！');
    }
  }

  clearCacheDialog(): Promise<void> {
    return this.oneDialog(async () => {
      await DialogUtil.showDialog('您确认清除缓存吗？', () => this.clearCache(), {
        title: '清除缓存提示',
        confirmTitle: '清除',
      });
    });
  }

  // Measured once the clearing is done: measured at once it would show the old size.
  async clearCache(): Promise<void> {
    await CacheToolUtil.clearCacheTD_ADD();
    this.setDetail(MyItem.storage, await CacheToolUtil.getCacheSizeTD_ADD());
  }

  /**
   * The switch moves before the write, so it responds at once.
   */
  async setOpen(open: boolean): Promise<void> {
    this.state.recommendOpen.value = open;
    if (!open) platform().overlay.info('已关闭个性化推荐');
    await platform().secure.set(RECOMMENDATIONS_KEY, open ? '1' : '0');
  }

  /**
   * A failed write is logged and not thrown; the switch keeps the new position.
   */
  async setBackgroundPlay(on: boolean): Promise<void> {
    this.state.backgroundPlay.value = on;
    await MediaPlayUtil.instance.setBackgroundPlay(on).catch((e: unknown) => platform().log(`backgroundPlay failed===${String(e)}`));
  }

  async setContinuousPlay(on: boolean): Promise<void> {
    this.state.continuousPlay.value = on;
    await MediaPlayUtil.instance.setContinuousPlay(on).catch((e: unknown) => platform().log(`continuousPlay failed===${String(e)}`));
  }

  loginOutDialog(): Promise<void> {
    return this.oneDialog(async () => {
      await DialogUtil.showDialog(
        '您确认退出弦鸣谷APP吗？',
        async () => {
          // Not awaited, so the message and the login screen do not wait for the sign-out to
          // finish.
          void UserInfoManager.instance.signOut();
          platform().overlay.info('已退出登录');
          await platform().nav.replace('/login');
        },
        { title: '退出登录提示', confirmTitle: '退出' },
      );
    });
  }

  /**
   * A missing key or a failed read counts as off.
   */
  private async readRecommendation(): Promise<void> {
    this.state.recommendOpen.value = (await platform().secure.get(RECOMMENDATIONS_KEY).catch(() => null)) === '1';
  }

  private async readPlaySettings(): Promise<void> {
    const player = MediaPlayUtil.instance;
    this.state.backgroundPlay.value = await player.readBackgroundPlay();
    this.state.continuousPlay.value = await player.readContinuousPlay();
  }

  private askLogin(): void {
    platform().overlay.error('请先登录');
  }

  /**
   * An entry that is not in the list yet is skipped. The detail is a ref of its own, so the entry
   * updates without replacing the shallow `items` array.
   */
  private setDetail(id: number, detail: string): void {
    const item = this.state.item(id);
    if (item) item.detail.value = detail;
  }

  /**
   * The flag is raised before `show` runs, so it also covers checks made before a dialog appears.
   * A rejected call resolves without doing anything, and `finally` lowers the flag even when
   * `show` throws, otherwise later dialogs would be blocked.
   */
  private async oneDialog(show: () => Promise<void>): Promise<void> {
    if (this.dialogUp) return;
    this.dialogUp = true;
    try {
      await show();
    } finally {
      this.dialogUp = false;
    }
  }
}
