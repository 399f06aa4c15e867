import { platform, type Permission } from '../../platform/ports';
import { VeltoChannel } from '../method_channel/velto_channel';

/** Media permissions by Android API level: the specific media permission from 33, storage below. */
export const MEDIA_API_LEVEL = 33;

async function mediaPermission(kind: 'photos' | 'videos' | 'audio'): Promise<Permission> {
  return (await platform().device.androidApiLevel()) >= MEDIA_API_LEVEL ? kind : 'storage';
}

/** Shows `content` about a refused permission and opens the app's system settings on "确定"; waits for nothing. */
export function offerAppSettings(content: string): void {
  void platform()
    .dialogs.alert({ content, cancelText: '取消', confirmText: '确定', dismissible: false })
    .then((confirmed) => (confirmed ? VeltoChannel.openSet() : undefined))
    .catch(() => undefined);
}

/** Asks for media permissions, with the app's explanation first. */
export class PermissionUtils {
  static photosRequest(explain: () => Promise<boolean>): Promise<boolean> {
    return PermissionUtils.requestWithExplanation('photos', explain);
  }

  static videosRequest(explain: () => Promise<boolean>): Promise<boolean> {
    return PermissionUtils.requestWithExplanation('videos', explain);
  }

  static audiosRequest(explain: () => Promise<boolean>): Promise<boolean> {
    return PermissionUtils.requestWithExplanation('audio', explain);
  }

  /** The permissions of the media check: storage below API 33, otherwise photos, videos and audio. */
  static async mediaPermissions(): Promise<Permission[]> {
    return (await platform().device.androidApiLevel()) >= MEDIA_API_LEVEL ? ['photos', 'videos', 'audio'] : ['storage'];
  }

  /** True when every media permission is granted, asking for the missing ones after the explanation `text`. */
  static async isStore2(text: string): Promise<boolean> {
    const p = platform();
    const wanted = await PermissionUtils.mediaPermissions();
    const missing: Permission[] = [];
    for (const perm of wanted) if ((await p.permissions.status(perm)) !== 'granted') missing.push(perm);
    if (!missing.length) return true;
    const confirmed = await p.dialogs.alert({
      title: '媒体文件权限授权说明',
      content: text,
      cancelText: '取消',
      confirmText: '确定',
      dismissible: false,
    });
    if (!confirmed) return false;
    let all = true;
    for (const perm of missing) if ((await p.permissions.request(perm)) !== 'granted') all = false;
    return all;
  }

  private static async requestWithExplanation(
    kind: 'photos' | 'videos' | 'audio',
    explain: () => Promise<boolean>,
  ): Promise<boolean> {
    const p = platform();
    const perm = await mediaPermission(kind);
    if ((await p.permissions.status(perm)) === 'denied' && !(await explain())) return false;
    return (await p.permissions.request(perm)) === 'granted';
  }
}
