import { onMounted, watch, type Ref } from 'vue';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface ControlledFieldOptions {
  /** The controller's text, which the field shows. */
  text: () => string;
  /** Hands an edit to the controller: after a keystroke, a deletion, a paste or a finished composition. */
  input: (typed: string) => void;
  /** Where the caret goes when the controller rewrote an edit; by default it keeps its place among what was kept. */
  caret?: () => number;
}

/** The listeners to put on the field (`v-on`). */
export interface ControlledFieldHandlers {
  input: (e: Event) => void;
  compositionstart: () => void;
  compositionend: () => void;
}

/**
 * A native text field whose text a controller owns and may correct (cut, filter). The field
 * keeps its own caret while the controller accepts what was typed, and an input method's
 * composition reaches the controller only once it ends, so that nothing is cut mid-word.
 * Bind no `:value`; the field is kept in step here.
 */
export function useControlledField(field: Ref<Field | null>, options: ControlledFieldOptions): ControlledFieldHandlers {
  let composing = false;

  function show(text: string, caret: number | null): void {
    const el = field.value;
    if (!el || el.value === text) return;
    el.value = text;
    if (caret !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
  }

  function commit(): void {
    const el = field.value;
    if (!el) return;
    const typed = el.value;
    const at = el.selectionEnd ?? typed.length;
    options.input(typed);
    const now = options.text();
    if (now === typed) return;
    const caret = options.caret
      ? options.caret()
      : Math.max(0, Math.min(now.length, at - (typed.length - now.length)));
    show(now, Math.min(caret, now.length));
  }

  watch(options.text, (text) => {
    if (!composing) show(text, text.length);
  });
  onMounted(() => show(options.text(), null));

  return {
    input: (e: Event) => {
      if (composing || (e as InputEvent).isComposing) return;
      commit();
    },
    compositionstart: () => {
      composing = true;
    },
    compositionend: () => {
      composing = false;
      commit();
    },
  };
}
