import { defineAsyncComponent } from 'vue';
import { DialogUtil } from '../../../commons/utils/dialog_util';
import { platform } from '../../../platform/ports';
import type { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { errorToastText } from '../../../velto_utils/utils/error_text';
import type { CreationData } from '../../../commons/models/creation_data';
import type { CreationState } from './creation_state';
import { TextEditor } from './text_editor';
import type { WorksPlayback } from './works_playback';

// The sheet and the dialog open on a tap: their code comes then, not with the list.
const CreationMoreSheet = defineAsyncComponent(() => import('./creation_more_sheet.vue'));
const CreationRenameDialog = defineAsyncComponent(() => import('./creation_rename_dialog.vue'));

/** Said when the work chosen for rename or delete has left the list in a reload. */
export const WORK_GONE_TEXT = '作品已更新，请重试';
export const NAME_MAX = 10;

export type MoreOperation = 'rename' | 'delete';

/** Cuts to `max` UTF-16 code units without leaving half of a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Rename and delete of one work of the list, always the work tapped, whatever the list does meanwhile. */
export class WorkEdits {
  /** The rename field's text; made at the first rename. */
  editor: TextEditor | null = null;

  constructor(
    private readonly state: CreationState,
    private readonly playback: WorksPlayback,
    private readonly api: VtApiService,
  ) {}

  readonly onTextChanged = (): void => {
    const editor = this.editor;
    if (!editor) return;
    const text = editor.text.value;
    if (text.length > NAME_MAX) editor.setText(cutText(text, NAME_MAX));
    this.state.editName.value = editor.text.value;
  };

  close(): void {
    this.editor?.removeListener(this.onTextChanged);
  }

  async showDialogMoreOperation(work: CreationData): Promise<void> {
    const choice = await platform().dialogs.open<MoreOperation>({
      kind: 'sheet',
      view: CreationMoreSheet,
      dismissible: true,
    });
    if (choice === 'rename') await this.showDialogChangeName(work, (name) => this.updateData(work, name));
    else if (choice === 'delete') await this.deleteDialog(work);
  }

  async deleteDialog(work: CreationData): Promise<void> {
    await DialogUtil.showDialog('您确认删除该作品吗？', () => this.deleteData(work), { title: '删除作品提示' });
  }

  async deleteData(work: CreationData): Promise<void> {
    if (!this.inList(work)) return;
    try {
      const reply = await this.api.request('base/delete-work', { id: work.id });
      if (reply.status !== 1) {
        platform().overlay.error(errorToastText(reply.msg));
        return;
      }
      const wasPlaying = this.playback.playingItem()?.equals(work) ?? false;
      this.state.works.value = this.state.works.value.filter((w) => !w.equals(work));
      platform().overlay.success('删除成功');
      if (wasPlaying) await this.playback.forget();
    } catch (e) {
      platform().log(`delete-work failed===${String(e)}`);
      platform().overlay.dismiss();
    }
  }

  /** Opens the rename dialog; `onName` gets the new text when it differs from the title. */
  async showDialogChangeName(work: CreationData, onName: (name: string) => void | Promise<void>): Promise<void> {
    const title = work.title.value;
    if (!this.editor) {
      this.editor = new TextEditor();
      this.editor.addListener(this.onTextChanged);
    }
    this.state.editName.value = title;
    this.editor.setText(title);
    const confirmed = await platform().dialogs.open<boolean>({
      kind: 'dialog',
      view: CreationRenameDialog,
      props: { editor: this.editor, editName: this.state.editName, max: NAME_MAX },
      dismissible: false,
    });
    if (confirmed !== true) return;
    const text = this.editor.text.value;
    if (text !== title) await onName(text);
  }

  async updateData(work: CreationData, name: string): Promise<void> {
    const overlay = platform().overlay;
    if (name === '') {
      overlay.toast('名称不能为空');
      return;
    }
    if (!this.inList(work)) return;
    overlay.loading({ text: 'loading...' });
    try {
      const reply = await this.api.request('base/rename-work', { id: work.id, title: name });
      if (reply.status === 1) {
        work.title.value = name;
        // A reload during the request rebuilt the item; the list shows the new one.
        const shown = this.state.works.value.find((w) => w.equals(work));
        if (shown) shown.title.value = name;
        overlay.dismiss();
      } else {
        overlay.error(errorToastText(reply.msg));
      }
    } catch (e) {
      platform().log(`rename-work failed===${String(e)}`);
      overlay.dismiss();
    }
  }

  /** Whether `work` is still in the list; when a reload took it away, the user is told to try again. */
  private inList(work: CreationData): boolean {
    if (this.state.works.value.some((w) => w.equals(work))) return true;
    platform().overlay.info(WORK_GONE_TEXT);
    return false;
  }
}
