import type { Ref } from 'vue';
import type { DraftForm } from '../../../commons/instance/draft_box';
import { ReferenceFile } from './song_records';
import { SongMode, type SongState } from './song_state';

/** What the song form keeps over a reload or a restart. */
export interface SongDraft {
  mode: number;
  description: string;
  lyrics: string;
  /** The style text, from which the chips are derived. */
  style: string;
  instrumental: boolean;
  useReference: boolean;
  useStyle: boolean;
  reference: { file_id: string; url: string; title: string; create_time: number } | null;
}

/** The inputs of the song form a draft is read from and written to. */
export interface SongInputs {
  readonly state: SongState;
  readonly descriptionInput: Ref<string>;
  readonly lyricsInput: Ref<string>;
  readonly styleInput: Ref<string>;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function decodeReference(v: unknown): SongDraft['reference'] | undefined {
  if (v === null) return null;
  const r = (v ?? {}) as Record<string, unknown>;
  if (!isText(r.file_id) || !isText(r.url) || !isText(r.title) || typeof r.create_time !== 'number') return undefined;
  return { file_id: r.file_id, url: r.url, title: r.title, create_time: r.create_time };
}

/** A draft that a newer build or a damaged store wrote in another shape is null. */
export function decodeSongDraft(data: unknown): SongDraft | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const reference = decodeReference(d.reference);
  if (!isText(d.description) || !isText(d.lyrics) || !isText(d.style) || reference === undefined) return null;
  return {
    mode: d.mode === SongMode.oneKey ? SongMode.oneKey : SongMode.lyrics,
    description: d.description,
    lyrics: d.lyrics,
    style: d.style,
    instrumental: d.instrumental === true,
    useReference: d.useReference === true && reference !== null,
    useStyle: d.useStyle !== false,
    reference,
  };
}

/** The song form as a draft; a form with no text and no clip is empty whatever its switches say. */
export function songDraftForm(inputs: SongInputs): DraftForm<SongDraft> {
  const { state } = inputs;
  return {
    read: () => {
      const file = state.referenceFile.value;
      return {
        mode: state.mode.value,
        description: inputs.descriptionInput.value,
        lyrics: inputs.lyricsInput.value,
        style: inputs.styleInput.value,
        instrumental: state.instrumental.value,
        useReference: state.useReference.value,
        useStyle: state.useStyle.value,
        reference: file && { file_id: file.file_id, url: file.url, title: file.title, create_time: file.create_time },
      };
    },
    write: (d) => {
      state.mode.value = d.mode;
      inputs.descriptionInput.value = d.description;
      inputs.lyricsInput.value = d.lyrics;
      inputs.styleInput.value = d.style;
      state.instrumental.value = d.instrumental;
      const known = state.referenceFile.value;
      const r = d.reference;
      state.referenceFile.value = r && (known?.file_id === r.file_id ? known : new ReferenceFile(r.file_id, r.url, r.title, r.create_time));
      state.useReference.value = d.useReference;
      state.useStyle.value = d.useStyle;
    },
    isEmpty: (d) => d.description.trim() === '' && d.lyrics.trim() === '' && d.style.trim() === '' && d.reference === null,
    decode: decodeSongDraft,
  };
}
