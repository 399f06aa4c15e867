import type { Permission, PermissionStatus, Permissions } from '../ports';

const promptless: Permission[] = ['photos', 'videos', 'audio', 'storage'];

/**
 * Permissions in a web view. Media files are picked through the file chooser, which needs no
 * permission, so those count as granted; microphone and camera go through getUserMedia.
 */
export class BrowserPermissions implements Permissions {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (promptless.includes(permission)) return 'granted';
    try {
      const name = (permission === 'microphone' ? 'microphone' : 'camera') as PermissionName;
      const state = (await navigator.permissions.query({ name })).state;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (promptless.includes(permission)) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}
