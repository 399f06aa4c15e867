import { defineAsyncComponent, type Component, type Ref } from 'vue';
import { platform } from '../../platform/ports';
import { VeltoChannel } from '../../velto_utils/method_channel/velto_channel';
import AlertDialogWidget from '../widgets/AlertDialogWidget.vue';

// Opened on a tap, never on a first screen: their code comes with the first opening.
const SingleBtnDialogWidget = defineAsyncComponent(() => import('../widgets/SingleBtnDialogWidget.vue'));
const EvaluateDialogWidget = defineAsyncComponent(() => import('../widgets/EvaluateDialogWidget.vue'));
const EvaluateBelow4DialogWidget = defineAsyncComponent(() => import('../widgets/EvaluateBelow4DialogWidget.vue'));

type Callback = () => unknown;

async function run(cb: Callback | undefined): Promise<void> {
  if (cb) await cb();
}

/** Runs the callback of the button that closed a confirm/cancel dialog; true for confirm. */
async function answered(
  answer: boolean | undefined,
  confirm: Callback | undefined,
  cancel: Callback | undefined,
): Promise<boolean> {
  if (answer === true) {
    await run(confirm);
    return true;
  }
  if (answer === false) await run(cancel);
  return false;
}

/**
 * The app's shared dialogs. Each opens above the current route and is closed by popping it;
 * a button's callback runs after its dialog has closed. Each resolves once that is done.
 */
export class DialogUtil {
  /** A confirmation card; cannot be dismissed by a tap outside or by the back key. Resolves true on confirm. */
  static async showDialog(
    content: string,
    confirm: Callback,
    options: { title?: string; confirmTitle?: string; cancel?: Callback } = {},
  ): Promise<boolean> {
    const answer = await platform().dialogs.open<boolean>({
      kind: 'dialog',
      view: AlertDialogWidget,
      props: {
        title: options.title ?? '温馨提示',
        content,
        confirmText: options.confirmTitle ?? '确定',
        cancelText: '取消',
        variant: 'material',
        maxLines: 8,
      },
      dismissible: false,
    });
    return answered(answer, confirm, options.cancel);
  }

  /**
   * The iOS-style alert; a tap outside closes it unless `isBarrierDismissible` is false, the back
   * button never does. Resolves true on confirm.
   */
  static async showCupertinoAlertDialog(
    content: string,
    options: { confirm?: Callback; cancel?: Callback; confirmTxt?: string; isBarrierDismissible?: boolean } = {},
  ): Promise<boolean> {
    const answer = await platform().dialogs.open<boolean>({
      kind: 'dialog',
      view: AlertDialogWidget,
      props: { title: '温馨提示', content, confirmText: options.confirmTxt ?? '确定', cancelText: '取消', variant: 'cupertino' },
      dismissible: options.isBarrierDismissible ?? true,
      backDismissible: false,
    });
    return answered(answer, options.confirm, options.cancel);
  }

  /** A bottom card: `content` (a view, or a text) above "同意并继续"; a tap outside closes it. */
  static async showSingleBtnDialog(
    content: Component | string,
    callback: Callback,
    contentProps: Record<string, unknown> = {},
  ): Promise<boolean> {
    const answer = await platform().dialogs.open<boolean>({
      kind: 'sheet',
      view: SingleBtnDialogWidget,
      props: { content, contentProps },
      dismissible: true,
    });
    if (answer !== true) return false;
    await run(callback);
    return true;
  }

  /** Explains the media permission before the system asks; true when the user goes on. */
  static showPhotoRequestDialog(): Promise<boolean> {
    return DialogUtil.showDialog('弦鸣谷需要获取媒体权限，用于媒体文件读取、存取，制作作品', () => undefined, {
      confirmTitle: '确定',
    });
  }

  /** The permission was refused: offers the app's system settings. */
  static async showPhotoDialog(): Promise<void> {
    await DialogUtil.showDialog('没有获取到权限！请前往设置打开', () => VeltoChannel.openSet(), { confirmTitle: '前往' });
  }

  /**
   * The rating dialog over `rating` (0 to 5, changed by tapping a star). "提交评价" does nothing
   * at 0 stars; otherwise it closes the dialog and calls `submit`. Resolves true when submitted.
   */
  static async showEvaluateDialog(
    submit: Callback,
    rating: Ref<number>,
    options: { dismissible?: boolean } = {},
  ): Promise<boolean> {
    const answer = await platform().dialogs.open<boolean>({
      kind: 'dialog',
      view: EvaluateDialogWidget,
      props: { rating },
      dismissible: options.dismissible ?? true,
    });
    if (answer !== true || rating.value <= 0) return false;
    await run(submit);
    return true;
  }

  /** The thank-you dialog after a rating below four stars; a tap outside does not close it, the back button does. */
  static async showEvaluateDialogBelow4(): Promise<void> {
    await platform().dialogs.open({
      kind: 'dialog',
      view: EvaluateBelow4DialogWidget,
      dismissible: false,
      backDismissible: true,
    });
  }
}
