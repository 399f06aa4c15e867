import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { DialogUtil } from '../../commons/utils/dialog_util';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { failureReply } from '../../velto_utils/request/api_reply';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText, errorToastText } from '../../velto_utils/utils/error_text';
import { DeleteState } from './delete_state';

/** The account-deletion screen: notice, consent, a last confirmation, then "user/logout". */
export class DeleteLogic implements Controller {
  readonly state = new DeleteState();
  private readonly apiService = new VtApiService();
  private asking = false;

  onInit(): void {}

  onClose(): void {}

  setAgree(): void {
    const agreed = this.state.data.agreed;
    agreed.value = !agreed.value;
  }

  /**
   * The screen is popped before the request, so the outcome shows over the screen underneath;
   * on success the login screen takes that screen's place.
   */
  async logOffDialog(): Promise<void> {
    const p = platform();
    if (!this.state.data.agreed.value) {
      p.overlay.error('请先勾选阅读并同意');
      return;
    }
    if (this.asking) return;
    this.asking = true;
    try {
      await DialogUtil.showDialog(
        '您确认注销弦鸣谷账号吗？',
        async () => {
          p.nav.pop();
          if (!(await this.logOff())) return;
          void UserInfoManager.instance.logOut();
          await p.nav.replace('/login');
        },
        { title: '注销账号提示', confirmTitle: '注销' },
      );
    } finally {
      this.asking = false;
    }
  }

  /** True when the service deleted the account. */
  async logOff(): Promise<boolean> {
    const p = platform();
    p.overlay.loading({ text: '处理中...' });
    const reply = await this.apiService.request('user/logout').catch((error: unknown) => {
      p.log(`logOff error: ${errorText(error)}`);
      return failureReply('注销失败，请稍后再试');
    });
    if (reply.status === 1) {
      p.overlay.dismiss();
      return true;
    }
    p.overlay.error(errorToastText(reply.msg, '注销失败，请稍后再试'));
    return false;
  }
}
