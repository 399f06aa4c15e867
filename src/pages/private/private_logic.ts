import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { buildSettings } from '../../velto_utils/config/build_settings';
import { AppGlobal } from '../../velto_utils/instance/app_global';
import { ServiceConfig } from '../../velto_utils/instance/service_config';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { VeltoChannel } from '../../velto_utils/method_channel/velto_channel';
import { openWebPage, type AgreementTitle } from '../web/web_logic';

/** The privacy-consent screen: nothing reaches the server before `agree`. */
export class PrivateLogic implements Controller {
  private busy = false;

  onInit(): void {}

  onClose(): void {}

  async agree(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await UserInfoManager.instance.syncPrivateAccess();
      try {
        await ServiceConfig.instance.fetchConfigFromService();
      } catch (e) {
        // The cached configuration stays in force; the user still gets to the home shell.
        platform().log(`fetchConfigFromService error: ${String(e)}`);
      }
      void AppGlobal.initThirdService();
      await platform().nav.replace('/');
    } finally {
      this.busy = false;
    }
  }

  /** "取消": the app goes to the background and stays on this screen; a browser page, which cannot, says why it stays. */
  async cancel(): Promise<void> {
    try {
      if (!(await VeltoChannel.toDeskTop())) platform().overlay.info('需同意后才能使用');
    } catch (e) {
      platform().log(`toDesk failed: ${String(e)}`);
    }
  }

  open(title: AgreementTitle): void {
    openWebPage(title);
  }

  get supportEmail(): string {
    return buildSettings().supportEmail;
  }
}
