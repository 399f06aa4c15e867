import { platform } from '../../platform/ports';
import { errorText } from '../../velto_utils/utils/error_text';

const BUSY_TEXT = '处理中...';

/**
 * Downloads `url` to `path` under the blocking overlay "处理中...", which shows the fraction
 * received while the size is known. Resolves true once the file is there; on failure leaves no
 * partial file, logs why and resolves false. The overlay stays up for the caller to take down.
 */
export async function downloadWithOverlay(url: string, path: string, isLive: () => boolean = () => true): Promise<boolean> {
  const p = platform();
  p.overlay.loading({ text: BUSY_TEXT, mask: 'blocking' });
  try {
    await p.files.download({
      url,
      path,
      onProgress: (received, total) => {
        if (total > 0 && isLive()) p.overlay.progress(Math.min(1, received / total), BUSY_TEXT, 'blocking');
      },
    });
    return true;
  } catch (e) {
    p.log(`download failed: ${url}==${errorText(e)}`);
    await p.files.remove(path).catch(() => undefined);
    return false;
  }
}
