import { ref } from 'vue';

/** The text of an input a view owns, which a controller reads, listens to and corrects. */
export class TextEditor {
  readonly text = ref('');
  /** Where the view puts the cursor after the controller changed the text. */
  readonly cursor = ref(0);
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** What the user typed; listeners run after it is stored. */
  input(value: string): void {
    this.text.value = value;
    for (const l of [...this.listeners]) l();
  }

  /** A change made by the controller, with the cursor at the end; listeners are not called. */
  setText(value: string): void {
    this.text.value = value;
    this.cursor.value = value.length;
  }
}
