/*
 * Lets the user pick a reference clip in a sheet and previews a clip, with the outcome kept in the
 * shared SongState. start() hooks the preview into the player's play and pause reports; stop()
 * unhooks it and closes the sheet's list. That list drives the same player while the sheet is
 * open, so it is told to stop once the sheet has gone.
 */
import { defineAsyncComponent } from 'vue';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { platform } from '../../../platform/ports';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import type { ReferenceFileLogic } from './reference/reference_file_logic';
import type { ReferenceFile } from './song_records';
import type { SongState } from './song_state';

const ReferenceSheet = defineAsyncComponent(() => import('./reference_sheet.vue'));

/** The reference clip of the lyrics mode: the sheet it is chosen from and its preview playback. */
export class ReferenceChoice {
  private referenceList: ReferenceFileLogic | null = null;
  /**
   * An arrow field, so `this` stays bound and stop() hands removeCallPlay the very function
   * start() added.
   */
  private readonly callPlay = (playing: boolean): void => {
    const file = this.state.playingFile.value;
    if (file) file.isPlaying.value = playing;
  };

  constructor(private readonly state: SongState) {}

  start(): void {
    MediaPlayUtil.instance.addCallPlay(this.callPlay);
  }

  stop(): void {
    MediaPlayUtil.instance.removeCallPlay(this.callPlay);
    this.referenceList?.onClose();
    this.referenceList = null;
  }

  /** The list of the reference sheet: made and loaded when the sheet first opens, then kept while the shell lives. */
  referenceFiles(create: () => ReferenceFileLogic): ReferenceFileLogic {
    if (!this.referenceList) {
      const list = create();
      this.referenceList = list;
      // Starting onInit inside then() defers it to a microtask and sends a synchronous throw to
      // the same catch as a rejected load.
      void Promise.resolve()
        .then(() => list.onInit())
        .catch((e) => platform().log(`reference list failed to load: ${String(e)}`));
    }
    return this.referenceList;
  }

  async openReferenceSheet(): Promise<ReferenceFile | null> {
    const p = platform();
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return null;
    }
    const file = await p.dialogs.open<ReferenceFile>({
      kind: 'sheet',
      view: ReferenceSheet,
      props: { purpose: 'reference' },
      dismissible: true,
    });
    // Runs for a dismissed sheet as well, since its list may have left a clip playing.
    this.referenceList?.sheetClosed();
    if (file) this.setReferenceFile(file);
    return file ?? null;
  }

  setReferenceFile(file: ReferenceFile): void {
    this.state.referenceFile.value = file;
    // Choosing a clip turns the style off, so the two switches are not left on together here.
    this.state.useStyle.value = false;
    this.state.useReference.value = true;
  }

  playReferenceFile(file: ReferenceFile): void {
    const player = MediaPlayUtil.instance;
    const playing = this.state.playingFile.value;
    if (file === playing) {
      void (file.isPlaying.value ? player.pause() : player.play());
      return;
    }
    if (playing) playing.isPlaying.value = false;
    this.state.playingFile.value = file;
    void player.setSource(file.url, { title: file.title });
    void player.play();
  }
}
