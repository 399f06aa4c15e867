import type { Controller } from '../../../commons/router/controller';
import { SongState } from './song_state';

/** Controller of the song-writing tab; lives as long as the home shell. */
export class SongLogic implements Controller {
  readonly state = new SongState();

  onInit(): void {}

  onClose(): void {}
}
