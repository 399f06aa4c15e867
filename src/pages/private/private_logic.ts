import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { buildSettings } from '../../velto_utils/config/build_settings';
import { AppGlobal } from '../../velto_utils/instance/app_global';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { VeltoChannel } from '../../velto_utils/method_channel/velto_channel';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { openWebPage, type AgreementTitle } from '../../commons/router/web_page';

export const PRIVATE_ROUTE = '/private';
const HOME_ROUTE = '/';
const WARM_UP_MS = 1000;

/** The privacy-consent screen: nothing reaches the server before `agree`. */
export class PrivateLogic implements Controller {
  private busy = false;
  // A plain timer rather than PendingTimers, whose chunk would be a seventh file on the first screen.
  private warmUp: ReturnType<typeof setTimeout> | undefined;

  onInit(): void {
    // While the user reads (after the screen's first paint), off the request that the tap sends.
    this.warmUp = setTimeout(() => VtApiService.warmUp(), WARM_UP_MS);
  }

  onClose(): void {
    clearTimeout(this.warmUp);
  }

  /**
   * Stores the consent, then the consented start-up work (one configuration fetch, under the
   * loading overlay so that the wait shows), then the home shell in this screen's place, under
   * any page opened from the card meanwhile.
   */
  async agree(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const overlay = platform().overlay;
    overlay.loading();
    try {
      try {
        await UserInfoManager.instance.syncPrivateAccess();
        // A failed fetch leaves the cached configuration in force; the user still gets home.
        await AppGlobal.initThirdService();
      } finally {
        overlay.dismiss();
      }
      await platform().nav.replace(HOME_ROUTE, undefined, { of: PRIVATE_ROUTE });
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
