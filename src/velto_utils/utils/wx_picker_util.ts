import { platform, type PickedFile } from '../../platform/ports';
import { offerAppSettings, PermissionUtils } from './permission_utils';
import { errorText } from './error_text';

/** The single-image picker of the feedback form. */
export class WxPickerUtil {
  /** One picked image, or null when the permission is refused, the user cancels or picking fails. */
  static async getFileAsset(): Promise<PickedFile[] | null> {
    const p = platform();
    if (!(await PermissionUtils.isStore2('APP将获取媒体文件权限用于选择照片'))) {
      p.overlay.toast('没有获取到权限！');
      return null;
    }
    try {
      const picked = await p.picker.pick({ kind: 'image', max: 1 });
      return picked && picked.length ? [picked[0]] : null;
    } catch (error) {
      const text = errorText(error);
      p.log(`getFileAsset error: ${text}`);
      if (text.includes('Permission')) offerAppSettings('请前往设置打开权限');
      return null;
    }
  }
}
