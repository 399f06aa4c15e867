import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { DialogUtil } from '../../../commons/utils/dialog_util';
import { platform } from '../../../platform/ports';
import { AppGlobal } from '../../../velto_utils/instance/app_global';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { CacheToolUtil } from '../../../velto_utils/utils/cache_tool_util';
import { errorText } from '../../../velto_utils/utils/error_text';

export const WITHDRAW_TEXT = '撤回后将退出登录并清除本机缓存，在您再次同意隐私政策前，应用不会向我们发送任何信息。';

/**
 * "撤回隐私授权": after a confirmation, the session ends as "退出登录" ends it (on the service
 * too), the consent and the device identifier go, the user's files go, and the consent screen is
 * all that is left. From then on the API client sends nothing until "同意并继续".
 */
export function withdrawConsentDialog(): Promise<boolean> {
  return DialogUtil.showDialog(WITHDRAW_TEXT, () => withdrawConsent(), { title: '撤回隐私授权', confirmTitle: '撤回' });
}

export async function withdrawConsent(): Promise<void> {
  const p = platform();
  const session = UserInfoManager.instance;
  p.overlay.loading({ text: '处理中...' });
  try {
    // Sent before the consent goes: from then on nothing leaves the device.
    if (!session.loginOut) await session.signOut();
    await session.withdrawPrivateAccess();
    AppGlobal.stopThirdService();
    await MediaPlayUtil.instance.stop().catch(() => undefined);
    // A file that cannot go now must not keep the user on a screen that sends requests.
    await CacheToolUtil.removeAll().catch((e: unknown) => p.log(`withdraw: cache not cleared: ${errorText(e)}`));
  } finally {
    p.overlay.dismiss();
  }
  p.nav.popUntilFirst();
  await p.nav.replace('/private');
  p.overlay.info('已撤回隐私授权');
}
