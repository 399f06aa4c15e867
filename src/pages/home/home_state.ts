import { ref } from 'vue';

export type HomeTabKey = 'song' | 'community' | 'creation' | 'my';

/** One tab of the shell: its label and its icons (asset paths) when not selected / selected. */
export interface HomeTab {
  key: HomeTabKey;
  label: string;
  icon: string;
  activeIcon: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { key: 'song', label: '写歌', icon: 'assets/images/home_tab_song_off.png', activeIcon: 'assets/images/home_tab_song_on.png' },
  { key: 'community', label: '广场', icon: 'assets/images/home_park_off.png', activeIcon: 'assets/images/home_park_on.png' },
  { key: 'creation', label: '作品', icon: 'assets/images/home_tab_my_off.png', activeIcon: 'assets/images/home_tab_my_on.png' },
  { key: 'my', label: '我的', icon: 'assets/images/home_tab_mine1_off.png', activeIcon: 'assets/images/home_tab_mine1_on.png' },
];

/** Index of the works tab in `HOME_TABS`. */
export const WORKS_TAB = 2;
/** Index of the song-writing tab in `HOME_TABS`. */
export const SONG_TAB = 0;


export class HomeState {
  readonly index = ref(0);
  readonly pages = ref<HomeTab[]>([]);
  agreed = false;
  readonly welcome = '欢迎使用APP';
}
