import { platform } from '../../platform/ports';
import { UtilsConfig } from '../config/utils_config';
import { VeltoChannel } from '../method_channel/velto_channel';
import { errorText } from './error_text';
import { offerAppSettings } from './permission_utils';

/** App stores tried in order for the rating page; the first the device can open is launched. */
export function storeUrls(packageName: string): string[] {
  return [
    `vivomarket://details?id=${packageName}&th_name=need_comment`,
    `oaps://mk/developer/comment?pkg=${packageName}`,
    `appmarket://details?id=${packageName}`,
    `market://details?id=${packageName}`,
  ];
}

/** Gallery, settings page, app-store page and file names. */
export class FileUtil {
  /** Saves the file to the gallery; on failure explains how to allow storage and returns false. */
  static async saveFileToPhoto(path: string): Promise<boolean> {
    const p = platform();
    try {
      await p.gallery.save(path);
      p.overlay.success('保存成功');
      return true;
    } catch (error) {
      p.log(`Error saving image: ${errorText(error)}`);
      p.overlay.dismiss();
      offerAppSettings('请手动打开存储权限');
      return false;
    }
  }

  static openAppSettings(): Promise<void> {
    return VeltoChannel.openSet();
  }

  /** Opens the first app store that can show this app; false when none could be launched. */
  static async openShop(): Promise<boolean> {
    const urls = platform().urls;
    for (const url of storeUrls(UtilsConfig.instance.packageName)) {
      if (await urls.canOpen(url)) return urls.open(url);
    }
    return false;
  }

  /** The part after the last "/"; a bare name counts only when it has a ".". */
  static getFullName(path: string): string {
    const at = path.lastIndexOf('/');
    if (at >= 0) return path.slice(at + 1);
    return path.includes('.') ? path : '';
  }
}
