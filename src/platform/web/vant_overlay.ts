import { reactive } from 'vue';
import type { Overlay, OverlayMask, ToastAction } from '../ports';

export type ToastKind = 'plain' | 'success' | 'error' | 'info';

/** The message on show; each toast has its own `id`. */
export interface ToastView {
  id: number;
  kind: ToastKind;
  text: string;
  action?: ToastAction;
}

/** What the loading layer shows; rendered by `OverlayHost.vue`. */
export interface OverlayView {
  mode: 'hidden' | 'loading' | 'progress';
  text: string;
  fraction: number;
  mask: OverlayMask;
  /** The toast on show, or null. */
  toast: ToastView | null;
}

const TOAST_MS = 2000;
// Time to read the text and reach the button.
const ACTION_TOAST_MS = 4000;

/**
 * The one app-wide loading overlay: a spinner or a progress bar on a layer of its own, and one
 * toast at a time for messages. A toast replaces the spinner, as one overlay would.
 */
export class VantOverlay implements Overlay {
  readonly view: OverlayView = reactive({ mode: 'hidden', text: '', fraction: 0, mask: 'blocking', toast: null });
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private nextToast = 1;

  loading(options: { text?: string; mask?: OverlayMask } = {}): void {
    this.hideToast();
    Object.assign(this.view, { mode: 'loading', text: options.text ?? '', fraction: 0, mask: options.mask ?? 'blocking' });
  }

  progress(fraction: number, text?: string, mask?: OverlayMask): void {
    this.hideToast();
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    Object.assign(this.view, { mode: 'progress', text: text ?? '', fraction: f, mask: mask ?? 'blocking' });
  }

  toast(text: string, action?: ToastAction): void {
    this.show('plain', text, action);
  }

  success(text: string): void {
    this.show('success', text);
  }

  error(text: string): void {
    this.show('error', text);
  }

  info(text: string): void {
    this.show('info', text);
  }

  /** Hides the spinner or progress bar; a toast already shown runs out by itself. */
  dismiss(): void {
    this.view.mode = 'hidden';
  }

  private show(kind: ToastKind, text: string, action?: ToastAction): void {
    this.view.mode = 'hidden';
    this.hideToast();
    this.view.toast = { id: this.nextToast++, kind, text, ...(action && { action }) };
    this.toastTimer = setTimeout(() => this.hideToast(), action ? ACTION_TOAST_MS : TOAST_MS);
  }

  /** The toast's button: the toast goes, then its action runs. */
  tapAction(id: number): void {
    const toast = this.view.toast;
    if (toast?.id !== id || !toast.action) return;
    this.hideToast();
    toast.action.onTap();
  }

  /** Takes away a toast whose button acts on the screen it was shown on, once another screen is on top. */
  hideActionToast(): void {
    if (this.view.toast?.action) this.hideToast();
  }

  /** Takes the toast on show away at once (a dialog opening over it must not have its text covered). */
  hideToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.view.toast = null;
  }
}
