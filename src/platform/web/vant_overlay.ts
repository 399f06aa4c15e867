import { reactive } from 'vue';
import { closeToast, showFailToast, showSuccessToast, showToast, type ToastOptions } from 'vant';
import type { Overlay, OverlayMask } from '../ports';

/** What the loading layer shows; rendered by `OverlayHost.vue`. */
export interface OverlayView {
  mode: 'hidden' | 'loading' | 'progress';
  text: string;
  fraction: number;
  mask: OverlayMask;
}

const TOAST_MS = 2000;

/**
 * The one app-wide loading overlay: a spinner or a progress bar on a layer of its own, and
 * Vant toasts for messages. A toast replaces the spinner, as one overlay would.
 */
export class VantOverlay implements Overlay {
  readonly view: OverlayView = reactive({ mode: 'hidden', text: '', fraction: 0, mask: 'blocking' });

  /** Where toasts are attached (the app's phone column). */
  constructor(private readonly teleport: string = 'body') {}

  loading(options: { text?: string; mask?: OverlayMask } = {}): void {
    closeToast(true);
    Object.assign(this.view, { mode: 'loading', text: options.text ?? '', fraction: 0, mask: options.mask ?? 'blocking' });
  }

  progress(fraction: number, text?: string, mask?: OverlayMask): void {
    closeToast(true);
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    Object.assign(this.view, { mode: 'progress', text: text ?? '', fraction: f, mask: mask ?? 'blocking' });
  }

  private options(text: string): ToastOptions {
    return { message: text, duration: TOAST_MS, teleport: this.teleport, forbidClick: false };
  }

  toast(text: string): void {
    this.hideLayer();
    showToast(this.options(text));
  }

  success(text: string): void {
    this.hideLayer();
    showSuccessToast(this.options(text));
  }

  error(text: string): void {
    this.hideLayer();
    showFailToast(this.options(text));
  }

  info(text: string): void {
    this.hideLayer();
    showToast({ ...this.options(text), icon: 'info-o' });
  }

  /** Hides the spinner or progress bar; a toast already shown runs out by itself. */
  dismiss(): void {
    this.hideLayer();
  }

  private hideLayer(): void {
    this.view.mode = 'hidden';
  }
}
