import type { DraftForm } from '../../commons/instance/draft_box';
import { platform } from '../../platform/ports';
import { CONTENT_MAX, SLOT_COUNT, type SuggestState } from './suggest_state';

/** What the feedback form keeps over a reload or a restart. */
export interface SuggestDraft {
  content: string;
  contact: string;
  /** Local paths of the picture slots; "" is an empty slot. */
  images: string[];
  /** The plaza song a report is about; null for plain feedback. */
  musicId: number | null;
}

export interface SuggestInputs {
  readonly state: SuggestState;
  readonly txtController: { value: string };
  readonly txtController2: { value: string };
  readonly report?: { readonly musicId: number };
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function decodeSuggestDraft(data: unknown): SuggestDraft | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const images = Array.isArray(d.images) ? d.images : null;
  if (!isText(d.content) || !isText(d.contact) || !images || !images.every(isText)) return null;
  const slots = Array.from({ length: SLOT_COUNT }, (_, i) => (images[i] as string | undefined) ?? '');
  const musicId = typeof d.musicId === 'number' ? d.musicId : null;
  return { content: d.content.slice(0, CONTENT_MAX), contact: d.contact, images: slots, musicId };
}

/** A picture whose file is gone (a cleared cache) leaves its slot empty. */
async function showPicture(state: SuggestState, index: number, path: string): Promise<void> {
  const files = platform().files;
  const there = await files.exists(path).catch(() => false);
  const url = there ? await files.toUrl(path).catch(() => '') : '';
  if (state.imagePaths[index].value !== path) return;
  if (url === '') state.imagePaths[index].value = '';
  state.imagePreviews[index].value = url;
}

/** The feedback form as a draft. */
export function suggestDraftForm(inputs: SuggestInputs): DraftForm<SuggestDraft> {
  const { state } = inputs;
  return {
    read: () => ({
      content: inputs.txtController.value,
      contact: inputs.txtController2.value,
      images: state.imagePaths.map((r) => r.value),
      musicId: inputs.report?.musicId ?? null,
    }),
    write: (d) => {
      inputs.txtController.value = d.content;
      state.contentText.value = d.content;
      inputs.txtController2.value = d.contact;
      d.images.forEach((path, i) => {
        const slot = state.imagePaths[i];
        if (slot.value === path) return;
        slot.value = path;
        state.imagePreviews[i].value = '';
        if (path) void showPicture(state, i, path);
      });
    },
    isEmpty: (d) => d.content.trim() === '' && d.contact.trim() === '' && d.images.every((x) => x === ''),
    decode: decodeSuggestDraft,
    // What was typed about one song never turns into plain feedback or a report of another.
    belongs: (d) => d.musicId === (inputs.report?.musicId ?? null),
  };
}
