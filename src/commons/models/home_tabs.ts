/** What a tab of the home shell may ask of the shell, so that no tab knows another's place. */
export interface HomeTabs {
  /** Shows the works tab, where a song the service took appears. */
  showWorks(): void;
  /** Shows the song-writing tab ("去创作"). */
  showSong(): void;
}
