import { nextTick } from 'vue';
import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil, type Unregister } from '../../../commons/instance/media_play_util';
import { platform } from '../../../platform/ports';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { NETWORK_ERROR_TEXT, errorText, errorToastText } from '../../../velto_utils/utils/error_text';
import { PendingTimers } from '../../../velto_utils/utils/pending_timers';
import { PLAZA_KIND, WorkDetailModel } from '../../../commons/models/work_detail_model';
import { CommunityState } from './community_state';
import { ItemModel } from './item_model';
import { PlazaList, type PlazaHost } from './plaza_list';
import { TabBarItemData } from './tab_bar_item_data';
import { PageSize } from '../../../../contract/paging';

export const PAGE_SIZE = PageSize.plaza;
/** Delay between selecting the works tab and reloading, so the tab switch is not held up. */
export const REFRESH_DELAY_MS = 500;

/** What a tap on a song's buttons asks for. */
export const ItemAction = { detail: 0, makeSameStyle: 1 } as const;
export type ItemActionFlag = (typeof ItemAction)[keyof typeof ItemAction];

/** Controller of the plaza tab; lives as long as the home shell. */
export class CommunityLogic implements Controller {
  readonly state = new CommunityState();
  readonly api = new VtApiService();

  // Every screen's playback reaches these; the plaza's song counts as playing only while it is the source.
  readonly callPlay = (playing: boolean): void => {
    const item = this.state.current;
    if (item) item.isPlaying.value = playing && this.player.currentUrl === item.audioUrl;
  };

  readonly callDuration = (durationUs: number): void => {
    this.state.durationMs = Math.floor(durationUs / 1000);
  };

  readonly callPosition = (positionUs: number): void => {
    const { current, durationMs } = this.state;
    if (durationMs !== 0 && current) current.playProgress.value = positionUs / 1000 / durationMs;
  };

  private unregister: Unregister = () => undefined;
  private readonly delays = new PendingTimers();
  private closed = false;
  private readonly host: PlazaHost = {
    current: () => this.state.current,
    play: (item, list) => this.playFrom(item, list),
    loadMore: (tab) => {
      const i = this.state.tabs.value.indexOf(tab);
      return i < 0 ? Promise.resolve(false) : this.getPageData(i);
    },
  };

  private get player(): MediaPlayUtil {
    return MediaPlayUtil.instance;
  }

  onInit(): void {
    this.closed = false;
    this.unregister = this.player.addCallbacks(this);
    EventBus.instance.addListener(AppEvents.RefreshController, () => {
      this.delays.later(() => {
        if (platform().nav.stack().length > 0 && this.state.tabs.value.length > 0) {
          void this.getPageData(this.state.currentTab.value, { refresh: true });
        }
      }, REFRESH_DELAY_MS);
    });
    void nextTick(() => {
      if (!this.closed) void this.tabBarData();
    });
  }

  onClose(): void {
    this.closed = true;
    void this.player.stop().catch(() => undefined);
    this.unregister();
    this.delays.clear();
    platform().overlay.dismiss();
    EventBus.instance.removeListener(AppEvents.RefreshController);
  }

  /** Loads the categories, then the first one's songs. */
  async tabBarData(): Promise<void> {
    const state = this.state;
    state.categoriesStatus.value = 'loading';
    try {
      const reply = await this.api.request('plaza/getPlazaCategory', {});
      if (reply.status !== 1) {
        state.categoriesStatus.value = 'failed';
        platform().overlay.error(errorToastText(reply.msg));
        return;
      }
      const tabs = TabBarItemData.fromMapList(reply.data ?? []);
      state.currentTab.value = 0;
      state.tabs.value = tabs;
      state.categoriesStatus.value = 'loaded';
      if (tabs.length > 0) await this.getPageData(0, { refresh: true });
    } catch (e) {
      platform().log(`getPlazaCategory failed===${errorText(e)}`);
      if (state.tabs.value.length === 0) state.categoriesStatus.value = 'failed';
      platform().overlay.dismiss();
      platform().overlay.error(NETWORK_ERROR_TEXT);
    }
  }

  /** A chip tapped or the pages swiped; a category seen for the first time loads its songs. */
  selectTab(index: number): void {
    const state = this.state;
    const tab = state.tabs.value[index];
    if (!tab || index === state.currentTab.value) return;
    state.currentTab.value = index;
    if (tab.data.value.length === 0) void this.getPageData(index, { refresh: true });
  }

  /** Refills (refresh) or extends the category's list; resolves, once its indicators have ended, whether the page came. */
  async getPageData(index: number, { refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    const tab = this.state.tabs.value[index];
    if (!tab) return false;
    const gestures = tab.controller;
    if (refresh) {
      tab.page = 1;
      // "连续播放" lets whatever plays go on over a reload of the lists; the plaza's song is found again in the new page.
      // Without it only the plaza's own song stops: a detail on top (a reload rebuilds the shell under it) keeps its sound.
      if (!this.player.continuous.value) {
        if (this.state.current) void this.player.stop().catch(() => undefined);
        this.forgetCurrent();
      } else if (!this.keepsPlaying()) {
        this.forgetCurrent();
      }
      gestures.refreshing.value = true;
    } else {
      tab.page += 1;
    }
    const requested = tab.page;
    try {
      const reply = await this.api.request('plaza/getPlazaMusicByCategoryId', {
        page: requested,
        page_size: PAGE_SIZE,
        category_id: tab.id,
      });
      if (reply.status === 1) {
        const list = refresh ? [] : [...tab.data.value];
        const fresh = ItemModel.fromMapList(reply.data ?? []);
        if (fresh.length === 2) fresh.reverse();
        list.push(...fresh);
        if (refresh) {
          gestures.finishRefresh();
          // A first page that is not full is all there is; the footer must not promise more.
          // An empty one shows only its "暂无数据".
          gestures.finishLoad(fresh.length > 0 && fresh.length < PAGE_SIZE);
        } else {
          gestures.finishLoad(fresh.length !== PAGE_SIZE);
        }
        tab.data.value = list;
        if (refresh) this.findPlaying(tab);
        return true;
      }
      this.pageFailed(tab, requested);
      platform().overlay.error(errorToastText(reply.msg));
    } catch (e) {
      // A garbled reply or record: the same as a lost one for the user.
      platform().log(`getPlazaMusicByCategoryId failed===${errorText(e)}`);
      this.pageFailed(tab, requested);
      platform().overlay.dismiss();
      platform().overlay.error(NETWORK_ERROR_TEXT);
    }
    return false;
  }

  /** The play icon of a song: start it from its beginning, or pause / resume it when it is the current one. */
  playAudio(item: ItemModel): void {
    const player = this.player;
    const state = this.state;
    const current = state.current;
    const list = this.listOf(item);
    if (current === null || current.id !== item.id) {
      this.playFrom(item, list);
      return;
    }
    if (item.audioUrl !== player.currentUrl) this.open(item, list);
    if (item.isPlaying.value) void player.pause();
    else void player.play();
  }

  /** Starts `item` from its beginning as the plaza's song. */
  private playFrom(item: ItemModel, list: PlazaList | undefined): void {
    const current = this.state.current;
    if (current && current !== item) current.isPlaying.value = false;
    // Opened again even when the address is the same: another song starts from its beginning.
    this.open(item, list);
    void this.player.play();
    this.state.current = item;
  }

  /** Opens the song's audio; the player says so when it cannot be opened. */
  private open(item: ItemModel, list: PlazaList | undefined): void {
    void this.player.setSource(item.audioUrl, {
      title: item.title,
      cover: item.imageUrl || item.imageLargeUrl,
      detail: CommunityLogic.detailModel(item),
      list,
    });
  }

  private listOf(item: ItemModel): PlazaList | undefined {
    const tab = this.state.tabs.value.find((t) => t.data.value.includes(item));
    return tab && new PlazaList(tab, this.host);
  }

  /** The plaza's song is loaded and "连续播放" is on. */
  private keepsPlaying(): boolean {
    const current = this.state.current;
    return this.player.continuous.value && current !== null && current.audioUrl === this.player.currentUrl;
  }

  /** After a refresh: the playing song is the fresh page's item, and a reload's song is taken back by its list. */
  private findPlaying(tab: TabBarItemData): void {
    const player = this.player;
    const fresh = tab.data.value.find((s) => s.audioUrl !== '' && s.audioUrl === player.currentUrl);
    if (!fresh) return;
    const current = this.state.current;
    if (current === null) {
      const list = new PlazaList(tab, this.host);
      player.adopt(list, fresh.audioUrl);
      if (player.currentTrack?.list?.key !== list.key) return;
    } else if (current.id !== fresh.id) {
      return;
    } else {
      fresh.playProgress.value = current.playProgress.value;
    }
    fresh.isPlaying.value = player.playing;
    this.state.current = fresh;
  }

  /** The buttons of a song: "查看详情" (flag 0) or "制作同款" (flag 1); the sound stops first unless "连续播放" is on. */
  async onclick(flag: ItemActionFlag, item: ItemModel): Promise<void> {
    if (!this.player.continuous.value) {
      await this.player.stop().catch(() => undefined);
      this.forgetCurrent();
    }
    if (flag === ItemAction.makeSameStyle) {
      EventBus.instance.sendBroadcast(AppEvents.makeSameStyle, {
        tags: item.tags,
        lyrics: item.prompt,
        mType: item.descriptionPrompt,
        open: item.makeInstrumental,
      });
      return;
    }
    void platform().nav.push('/squareStyleDetail', CommunityLogic.detailModel(item));
  }

  static detailModel(item: ItemModel): WorkDetailModel {
    return new WorkDetailModel({
      title: item.title,
      imageLargeUrl: item.imageLargeUrl,
      coverUrl: item.imageUrl,
      url: item.audioUrl,
      videoUrl: item.videoUrl,
      fileName: `${item.title}${item.id}`,
      lyrics: item.prompt,
      tags: item.tags,
      open: item.makeInstrumental,
      mType: item.descriptionPrompt,
      id: 0,
      plazaId: item.id,
      kind: PLAZA_KIND,
    });
  }

  /** No song counts as started from the plaza any more; its icon and bar go, even if its list stays. */
  private forgetCurrent(): void {
    const current = this.state.current;
    if (current) {
      current.isPlaying.value = false;
      current.playProgress.value = 0;
    }
    this.state.current = null;
  }

  /** A page that did not come: the list stays, its indicators end, and the next load-more asks for it again. */
  private pageFailed(tab: TabBarItemData, requested: number): void {
    if (requested > 1 && tab.page === requested) tab.page = requested - 1;
    tab.controller.finishRefresh('failed');
    tab.controller.endLoad();
  }
}
