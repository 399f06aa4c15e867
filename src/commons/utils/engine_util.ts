import { platform, type OverlayMask } from '../../platform/ports';

export const ENGINE_LOADING_TEXT = '正在加载组件';
export const ENGINE_FAILED_TEXT = '组件加载失败，请检查网络后重试';

/**
 * Makes the media engine ready before a run, with "正在加载组件 N%" from its bytes received, so
 * the first media action never waits behind a bare spinner. False, after saying so, when it
 * cannot be had; `isLive` false keeps a closed screen quiet. The caller shows its own overlay next.
 */
export async function ensureEngine(mask: OverlayMask, isLive: () => boolean = () => true): Promise<boolean> {
  const p = platform();
  if (p.ffmpeg.ready) return true;
  p.overlay.progress(0, ENGINE_LOADING_TEXT, mask);
  const ok = await p.ffmpeg.prepare({
    onProgress: (fraction) => {
      if (isLive()) p.overlay.progress(fraction, ENGINE_LOADING_TEXT, mask);
    },
  });
  if (!isLive()) return false;
  if (!ok) {
    p.overlay.dismiss();
    p.overlay.error(ENGINE_FAILED_TEXT);
  }
  return ok;
}

/** Starts fetching the engine at a tap that will need it, side by side with whatever comes first. */
export function warmEngine(): void {
  const p = platform();
  if (!p.ffmpeg.ready) void p.ffmpeg.prepare();
}
