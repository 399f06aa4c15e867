import { ref, watch, type WatchStopHandle } from 'vue';
import { platform, type PickedFile } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { DraftBox } from '../../commons/instance/draft_box';
import { TencentCosUtil } from '../../commons/instance/tencent_cos_util';
import { DraftKeys } from '../../velto_utils/instance/draft_keys';
import type { SongReport } from '../../commons/utils/song_report';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { failureReply } from '../../velto_utils/request/api_reply';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText, errorToastText } from '../../velto_utils/utils/error_text';
import { PendingTimers } from '../../velto_utils/utils/pending_timers';
import { WxPickerUtil } from '../../velto_utils/utils/wx_picker_util';
import { suggestDraftForm, type SuggestDraft } from './suggest_draft';
import { CONTENT_MAX, SuggestState } from './suggest_state';

/** What the form needs of the object-storage upload (`TencentCosUtil`). */
export interface FeedbackUploads {
  /** Prepares the credentials without waiting, so the first picture goes out sooner. */
  init(): void;
  /** The uploaded file's address, or null when the transfer failed (its own toast already shown). */
  uploadAudioFile(path: string): Promise<string | null>;
}

/** Time the success toast is seen over the form before it closes. */
export const CLOSE_DELAY_MS = 300;

/** The complaint-and-suggestion form: a text, one to three pictures and a contact. */
export class SuggestLogic implements Controller {
  readonly state = new SuggestState();
  /** The content field. */
  readonly txtController = ref('');
  /** The contact field. */
  readonly txtController2 = ref('');
  private readonly apiService = new VtApiService();
  // A picture sent once is not sent again when a refused request is submitted a second time.
  private readonly sent = new Map<string, string>();
  // Set while a submission runs, and for good once one succeeded (the form is closing).
  private submitting = false;
  private readonly delays = new PendingTimers();
  /** The text, the contact and the pictures, kept until the feedback is accepted. */
  readonly draft = new DraftBox<SuggestDraft>(DraftKeys.suggest, suggestDraftForm(this));
  private stopDraftWatch: WatchStopHandle | null = null;

  /** `report`: the plaza song this feedback reports, if any. */
  constructor(
    private readonly uploads: FeedbackUploads = TencentCosUtil.instance,
    readonly report?: SongReport,
  ) {}

  onInit(): void {
    this.uploads.init();
    const form = suggestDraftForm(this);
    this.stopDraftWatch = watch(() => form.read(), () => this.draft.changed(), { flush: 'sync' });
    this.draft.start();
    void this.draft.restore();
    EventBus.instance.addListener(AppEvents.cosSuccess, (url) => {
      if (typeof url === 'string') this.state.uploadedUrls.push(url);
    });
  }

  onClose(): void {
    this.stopDraftWatch?.();
    this.stopDraftWatch = null;
    this.draft.stop();
    this.delays.clear();
    platform().overlay.dismiss();
    EventBus.instance.removeListener(AppEvents.cosSuccess);
  }

  onChanged(text: string): void {
    const kept = text.length > CONTENT_MAX ? text.slice(0, CONTENT_MAX) : text;
    this.txtController.value = kept;
    this.state.contentText.value = kept;
  }

  /** Picks one picture for slot `index` (0 to 2); a cancelled pick leaves the slot as it was. */
  async getImgFromGallery(index: number): Promise<void> {
    const file = this.getFilePath(await WxPickerUtil.getFileAsset());
    if (!file) return;
    const p = platform();
    this.state.imagePaths[index].value = file.path;
    this.state.imagePreviews[index].value = await p.files.toUrl(file.path).catch(() => '');
  }

  /** Empties slot `index`: the picture is not sent, and the slot offers "添加图片" again. */
  removeImage(index: number): void {
    this.state.imagePaths[index].value = '';
    this.state.imagePreviews[index].value = '';
  }

  getFilePath(assets: PickedFile[] | null): PickedFile | null {
    const first = assets?.[0];
    return first && first.path ? first : null;
  }

  async submit(): Promise<void> {
    const p = platform();
    const content = this.txtController.value.trim();
    const paths = this.state.imagePaths.map((r) => r.value);
    if (!content) {
      p.overlay.error('请输入投诉内容');
      return;
    }
    // A report names its song: the song itself is the evidence, a picture is not asked for.
    if (!this.report && paths.every((x) => !x)) {
      p.overlay.error('请选择照片');
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    if (await this.send(content, paths)) this.delays.later(() => p.nav.pop(), CLOSE_DELAY_MS);
    else this.submitting = false;
  }

  /** Uploads the pictures in slot order, then posts the feedback; false (its toast shown) when refused. */
  private async send(content: string, paths: string[]): Promise<boolean> {
    const p = platform();
    p.overlay.loading({ text: '处理中...', mask: 'dark' });
    const images: string[] = [];
    for (const path of paths) {
      const url = path ? await this.upload(path) : '';
      if (url === null) {
        p.overlay.error('上传失败');
        return false;
      }
      images.push(url);
    }
    const reply = await this.apiService
      .request('user/feedback', {
        content,
        contact: this.txtController2.value.trim(),
        feedback_images: images,
        ...(this.report ? { music_id: this.report.musicId } : {}),
      })
      .catch((error: unknown) => {
        p.log(`feedback error: ${errorText(error)}`);
        return failureReply('提交失败，请稍后再试');
      });
    if (reply.status !== 1) {
      p.overlay.error(errorToastText(reply.msg, '提交失败，请稍后再试'));
      return false;
    }
    void this.draft.clear();
    p.overlay.success('反馈成功');
    return true;
  }

  private async upload(path: string): Promise<string | null> {
    const known = this.sent.get(path);
    if (known) return known;
    const url = await this.uploads.uploadAudioFile(path).catch((error: unknown) => {
      platform().log(`feedback upload error: ${errorText(error)}`);
      return null;
    });
    if (url) this.sent.set(path, url);
    return url;
  }
}
