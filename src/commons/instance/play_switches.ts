import { ref } from 'vue';
import { platform } from '../../platform/ports';

/** Secure-store key of the "后台播放" switch: "1" on, "0" or absent off. */
export const BACKGROUND_PLAY_KEY = 'backgroundPlay';
/** Secure-store key of the "连续播放" switch: "1" on, "0" or absent off. */
export const CONTINUOUS_PLAY_KEY = 'continuousPlay';

/** The My page's two play switches, kept in the secure store: the device's, not the account's. */
export class PlaySwitches {
  /** "后台播放": leaving the app keeps the song playing. */
  background = false;
  /** "连续播放": a song plays on across tabs and screens, and the next of its list follows it. */
  readonly continuous = ref(false);
  /** Settles once both stored values are read (an unreadable one counts as off). */
  readonly read: Promise<void>;

  constructor() {
    const stored = (key: string) => platform().secure.get(key).then((v) => v === '1', () => false);
    this.read = Promise.all([stored(BACKGROUND_PLAY_KEY), stored(CONTINUOUS_PLAY_KEY)]).then(([background, continuous]) => {
      this.background = background;
      this.continuous.value = continuous;
    });
  }

  async setBackground(on: boolean): Promise<void> {
    await this.read;
    this.background = on;
    await platform().secure.set(BACKGROUND_PLAY_KEY, on ? '1' : '0');
  }

  async setContinuous(on: boolean): Promise<void> {
    await this.read;
    this.continuous.value = on;
    await platform().secure.set(CONTINUOUS_PLAY_KEY, on ? '1' : '0');
  }
}
