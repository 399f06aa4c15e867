/** Observable state of the song-writing tab. */
export class SongState {}
