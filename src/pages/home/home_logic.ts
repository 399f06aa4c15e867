import { watch, type WatchStopHandle } from 'vue';
import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';
import { RouteStackStore } from '../../commons/router/route_stack_store';
import type { ControllerGroup } from '../../commons/router/scope';
import { AppPaths } from '../../commons/instance/app_paths';
import { MediaPlayUtil } from '../../commons/instance/media_play_util';
import { WorksWatch } from '../../commons/instance/works_watch';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { SongLogic } from './song/song_logic';
import { CommunityLogic } from './community/community_logic';
import { CreationLogic } from './creation/creation_logic';
import { MyLogic } from './my/my_logic';
import { HOME_TABS, HomeState, SONG_TAB, WORKS_TAB } from './home_state';
import type { HomeTabs } from '../../commons/models/home_tabs';

function joinDir(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${name}/`;
}

/** The home shell: four tabs whose controllers live as long as the shell. */
export class HomeLogic implements ControllerGroup, HomeTabs {
  readonly state = new HomeState();
  readonly song: SongLogic = new SongLogic(this);
  readonly community = new CommunityLogic();
  readonly creation = new CreationLogic(this);
  readonly my = new MyLogic();
  readonly members: readonly Controller[] = [this.song, this.community, this.creation, this.my];
  private stopTabWatch: WatchStopHandle | null = null;

  async onInit(): Promise<void> {
    const dirs = this.getBaseFilePath();
    const bus = EventBus.instance;
    bus.addListener(AppEvents.makeSameStyle, () => this.updateIndex(0));
    bus.addListener(AppEvents.openWorks, () => this.updateIndex(WORKS_TAB));
    bus.addListener(AppEvents.keyAppUpdateNotification, () => {});
    this.state.pages.value = [...HOME_TABS];
    // A reload comes back to the tab it left (the works tab only for a user still logged in).
    const tab = RouteStackStore.takeRestoredTab();
    if (tab !== null && tab < HOME_TABS.length && !(tab === WORKS_TAB && UserInfoManager.instance.loginOut)) this.state.index.value = tab;
    this.stopTabWatch = watch(this.state.index, (i) => RouteStackStore.saveTab(i), { immediate: true });
    WorksWatch.instance.listInView = () => this.state.index.value === WORKS_TAB && platform().nav.stack().length === 1;
    // A work begun before the app was opened is followed too.
    WorksWatch.instance.check();
    for (const m of this.members) {
      try {
        await m.onInit();
      } catch (e) {
        platform().log(`onInit ${m.constructor.name} failed: ${String(e)}`);
      }
    }
    // A works tab brought back by a reload loads its list as a tap on the tab would.
    if (this.state.index.value === WORKS_TAB) void this.creation.onRefresh();
    try {
      await dirs;
    } catch (e) {
      platform().log(`getBaseFilePath failed: ${String(e)}`);
    }
  }

  onClose(): void {
    WorksWatch.instance.listInView = () => false;
    this.stopTabWatch?.();
    this.stopTabWatch = null;
    const bus = EventBus.instance;
    bus.removeListener(AppEvents.keyAppUpdateNotification);
    bus.removeListener(AppEvents.makeSameStyle);
    bus.removeListener(AppEvents.openWorks);
    for (const m of this.members) m.onClose();
  }

  /** The works tab, where a song the service took appears. */
  showWorks(): void {
    this.updateIndex(WORKS_TAB);
  }

  /** The song-writing tab, where an empty works list sends the user. */
  showSong(): void {
    this.updateIndex(SONG_TAB);
  }

  /**
   * Selects a tab; the works tab needs a login and then reloads its list. A user who logs in from
   * there arrives on the works tab, where they were going; one who turns back keeps the tab.
   */
  updateIndex(index: number): void {
    // A song plays on with "连续播放"; a reference clip of the song tab still pauses.
    const player = MediaPlayUtil.instance;
    if (!player.playsOn) void player.pause().catch(() => undefined);
    if (index === WORKS_TAB && UserInfoManager.instance.loginOut) {
      void platform()
        .nav.push('/login')
        .then(() => {
          if (!UserInfoManager.instance.loginOut) this.updateIndex(WORKS_TAB);
        });
      return;
    }
    this.state.index.value = index;
    if (index !== WORKS_TAB) return;
    // The list the notice leads to is on show now.
    WorksWatch.instance.dismiss();
    EventBus.instance.sendBroadcast(AppEvents.RefreshController);
  }

  async getBaseSet(): Promise<void> {
    this.state.agreed = (await platform().secure.get('isAgree')) === '1';
  }

  async getBaseFilePath(): Promise<void> {
    const files = platform().files;
    const docs = await files.documentsDir();
    AppPaths.work = joinDir(docs, 'work');
    AppPaths.recent = joinDir(docs, 'recent');
    AppPaths.ai = joinDir(docs, 'ai');
    for (const dir of [AppPaths.work, AppPaths.recent, AppPaths.ai]) await files.mkdir(dir);
  }
}
