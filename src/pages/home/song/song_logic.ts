// Over 400 lines: the song tab is one controller by design (both modes, style chips, reference song, make-same-style); the chip and reference blocks are the next to move out.
import { defineAsyncComponent, nextTick, watch, type Ref, ref, type WatchStopHandle } from 'vue';
import type { Controller } from '../../../commons/router/controller';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { platform } from '../../../platform/ports';
import { buildSettings } from '../../../velto_utils/config/build_settings';
import { errorText, errorToastText } from '../../../velto_utils/utils/error_text';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import type { ApiReply, RequestMap } from '../../../velto_utils/request/api_reply';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { decodeObject, PromptGenre, type PromptItem, type ReferenceFile, TagData, textList } from './song_records';
import { WORKS_TAB } from '../home_state';
import type { ReferenceFileLogic } from './reference/reference_file_logic';
import { SongMode, SongState, TagGroups, type TagGroup } from './song_state';
import { appendTag, joinTags, removeTagItems, selectedTagTexts, titleFromLyrics } from './song_text';

/** What the tab needs of the home shell. */
export interface HomeTabs {
  updateIndex(index: number): void;
}

/** The style input's horizontal scroll, attached by the view while the input is shown. */
export interface StyleScroll {
  /** Scrolls to the end over `durationMs` with an ease-out curve. */
  animateToEnd(durationMs: number): void;
}

export const TAGS_ASSET = 'assets/tags.json';
export const PROMPTS_ASSET = 'assets/prompts.json';
const DESCRIPTION_LIMIT = 200;
const LYRICS_LIMIT = 1000;

const KeywordDialog = defineAsyncComponent(() => import('./keyword_dialog.vue'));
const ModelSheet = defineAsyncComponent(() => import('./model_sheet.vue'));
const ReferenceSheet = defineAsyncComponent(() => import('./reference_sheet.vue'));
const HelpDialog = defineAsyncComponent(() => import('./help_dialog.vue'));

/** Controller of the song-writing tab; lives as long as the home shell. */
export class SongLogic implements Controller {
  readonly state = new SongState();
  readonly apiService = new VtApiService();
  /** Comma-separated style tags (lyrics mode); the single source of the chip selection. */
  readonly styleInput: Ref<string> = ref('');
  readonly lyricsInput: Ref<string> = ref('');
  readonly descriptionInput: Ref<string> = ref('');

  private styleScroll: StyleScroll | null = null;
  private stopStyleWatch: WatchStopHandle | null = null;
  // One request at a time: a second tap while the first is on its way would make a second song.
  private posting = false;
  private readonly callPlay = (playing: boolean): void => {
    const file = this.state.playingFile.value;
    if (file) file.isPlaying.value = playing;
  };

  constructor(private home: HomeTabs | null = null) {}

  /** The home shell that owns this tab (its view attaches it from the route scope). */
  attachHome(home: HomeTabs | null): void {
    this.home = home;
  }

  onInit(): void {
    MediaPlayUtil.instance.addCallPlay(this.callPlay);
    const bus = EventBus.instance;
    bus.addListener(AppEvents.isMaking, (payload) => {
      this.state.isMaking = payload === true;
    });
    bus.addListener(AppEvents.makeSameStyle, (payload) => this.onMakeSameStyle(payload));
    this.stopStyleWatch = watch(this.styleInput, () => this.onStyleTextChanged(), { flush: 'sync' });
    void nextTick(() => {
      void this.loadPrompts();
      void this.loadTags();
    });
  }

  onClose(): void {
    const bus = EventBus.instance;
    bus.removeListener(AppEvents.isMaking);
    bus.removeListener(AppEvents.makeSameStyle);
    this.styleScroll = null;
    this.stopStyleWatch?.();
    this.stopStyleWatch = null;
    MediaPlayUtil.instance.removeCallPlay(this.callPlay);
    this.referenceList?.onClose();
    this.referenceList = null;
  }

  // -- assets --

  async loadPrompts(): Promise<void> {
    const p = platform();
    try {
      const map = decodeObject(await p.assets.readText(PROMPTS_ASSET));
      this.state.genreTitles.value = textList(map.genres, 'genres');
      this.state.promptGenres.value = PromptGenre.fromMapList(map.prompts);
      if (this.state.promptGenres.value.length > 0) this.state.genreIndex.value = 0;
    } catch (error) {
      p.log(`Error loading prompts: ${String(error)}`);
      p.overlay.error('加载提示词失败');
    }
  }

  async loadTags(): Promise<void> {
    const p = platform();
    try {
      const map = decodeObject(await p.assets.readText(TAGS_ASSET));
      this.state.genreTags.value = TagData.fromMapList(map.genres, 'genres');
      p.log(`tags: ${JSON.stringify(this.state.genreTags.value.map((t) => t.tag))}`);
      this.state.moodTags.value = TagData.fromMapList(map.moods, 'moods');
      this.state.vocalTags.value = TagData.fromMapList(map.vocals, 'vocals');
      this.updateSelectedTags();
    } catch (error) {
      p.log(`Error loading tags: ${String(error)}`);
      p.overlay.error('加载标签失败');
    }
  }

  // -- style text and chips --

  /** The chips of one group; null for a name that is not a group. */
  groupList(type: string): TagData[] | null {
    switch (type as TagGroup) {
      case '曲风':
        return this.state.genreTags.value;
      case '心情':
        return this.state.moodTags.value;
      case '人声':
        return this.state.vocalTags.value;
      default:
        return null;
    }
  }

  getTagByType(type: string, index: number): string {
    return this.groupList(type)?.[index]?.tag ?? '';
  }

  isTagSelected(type: string, index: number): boolean {
    return this.state.selectedTags.value.has(`${type}-${index}`);
  }

  addTag(tag: string): void {
    this.styleInput.value = appendTag(this.styleInput.value, tag);
  }

  removeTag(tag: string): void {
    this.styleInput.value = removeTagItems(this.styleInput.value, tag);
  }

  toggleTag(type: string, index: number): void {
    const tag = this.getTagByType(type, index);
    if (tag === '') return;
    if (this.isTagSelected(type, index)) {
      this.removeTag(tag);
    } else {
      this.addTag(tag);
      this.scrollToEnd();
    }
    // The text watcher has already derived the selection; this covers a detached input.
    this.updateSelectedTags();
  }

  onStyleTextChanged(): void {
    this.state.styleText.value = this.styleInput.value;
    this.updateSelectedTags();
  }

  updateSelectedTags(): void {
    const present = selectedTagTexts(this.styleInput.value);
    const selected = new Map<string, number>();
    for (const group of TagGroups) {
      this.groupList(group)!.forEach((t, j) => {
        if (present.has(t.tag)) selected.set(`${group}-${j}`, j);
      });
    }
    this.state.selectedTags.value = selected;
  }

  attachStyleScroll(scroll: StyleScroll | null): void {
    this.styleScroll = scroll;
  }

  scrollToEnd(): void {
    void nextTick(() => this.styleScroll?.animateToEnd(300));
  }

  clearStyle(): void {
    this.styleInput.value = '';
  }

  // -- form controls --

  setMode(mode: number): void {
    this.state.mode.value = mode === SongMode.oneKey ? SongMode.oneKey : SongMode.lyrics;
  }

  setUseReference(on: boolean): void {
    this.state.useReference.value = on;
    if (on) this.state.useStyle.value = false;
  }

  setUseStyle(on: boolean): void {
    this.state.useStyle.value = on;
    if (on) this.state.useReference.value = false;
  }

  selectGenre(index: number): void {
    this.state.genreIndex.value = index;
  }

  usePrompt(item: PromptItem): void {
    this.descriptionInput.value = item.content;
  }

  /** The text input the input card edits in the current mode. */
  get currentInput(): Ref<string> {
    return this.state.mode.value === SongMode.oneKey ? this.descriptionInput : this.lyricsInput;
  }

  // -- making a song --

  makeing(): Promise<void> {
    return this.state.mode.value === SongMode.oneKey ? this.musicOneKey() : this.musicByLyrics();
  }

  private currentModel(): string {
    return ServiceConfig.instance.currentModelCost?.model ?? 'auto';
  }

  async musicOneKey(): Promise<void> {
    const p = platform();
    if (UserInfoManager.instance.loginOut) {
      void p.nav.push('/login');
      return;
    }
    const d = this.descriptionInput.value;
    const refused = this.refusal(d, DESCRIPTION_LIMIT);
    if (refused) return p.overlay.toast(refused);
    if (buildSettings().blockedNames.some((name) => d.includes(name))) return p.overlay.toast('请勿直接输入歌手名字');
    await this.post('base/generate-music-prompt', {
      gpt_description_prompt: d,
      make_instrumental: this.state.instrumental.value,
      model: this.currentModel(),
    });
  }

  async musicByLyrics(): Promise<void> {
    const l = this.lyricsInput.value;
    const refused = this.refusal(l, LYRICS_LIMIT);
    if (refused) return platform().overlay.toast(refused);
    const reference = this.state.useReference.value ? this.state.referenceFile.value : null;
    await this.post('base/generate-music', {
      title: titleFromLyrics(l),
      model: this.currentModel(),
      refrence_id: reference?.file_id ?? '',
      vocal_id: '',
      prompt: l,
      tags: joinTags(this.styleInput.value),
    });
  }

  /** The toast that stops a request: a work still being made, an empty text or one over `limit`; null to go on. */
  private refusal(text: string, limit: number): string | null {
    if (this.state.isMaking) return '作品制作中,请稍后！';
    if (text.length === 0) return '请输入文字';
    if (text.length > limit) return '请精简文字';
    return null;
  }

  private async post(path: string, map: RequestMap): Promise<void> {
    if (this.posting) return;
    const p = platform();
    this.posting = true;
    p.overlay.loading();
    try {
      const reply: ApiReply = await this.apiService.request(path, map);
      if (reply.status === 1) {
        p.overlay.dismiss();
        this.home?.updateIndex(WORKS_TAB);
        this.state.isMaking = true;
        void UserInfoManager.instance.fetchUserInfoFromService();
      } else {
        this.state.isMaking = false;
        p.overlay.error(errorToastText(reply.msg));
      }
    } catch (error) {
      p.log(`${path} failed: ${errorText(error)}`);
      this.state.isMaking = false;
      p.overlay.error(errorToastText(''));
    } finally {
      this.posting = false;
    }
  }

  // -- lyrics --

  async generateLyrics(keyword: string): Promise<void> {
    const p = platform();
    p.overlay.loading({ mask: 'black' });
    try {
      const reply = await this.apiService.request('music/generateLyrics', { prompt: '关于：' + keyword });
      const lyrics: unknown = reply.data?.lyrics;
      if (reply.status === 1 && typeof lyrics === 'string') {
        p.overlay.dismiss();
        this.lyricsInput.value = lyrics;
        return;
      }
    } catch (error) {
      p.log(`generateLyrics failed: ${errorText(error)}`);
    }
    p.overlay.error('生成歌词失败');
  }

  /** The input card's "生成歌词" pill. */
  async openLyricsDialog(): Promise<void> {
    const p = platform();
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return;
    }
    const keyword = await p.dialogs.open<string>({ kind: 'dialog', view: KeywordDialog, dismissible: true });
    if (typeof keyword === 'string' && keyword !== '') void this.generateLyrics(keyword);
  }

  // -- model --

  showModelDialog(): Promise<unknown> {
    return platform().dialogs.open({ kind: 'sheet', view: ModelSheet, props: { logic: this }, dismissible: true });
  }

  /** A row of the model sheet; true when the sheet should close. */
  chooseModel(index: number): boolean {
    const p = platform();
    const config = ServiceConfig.instance.costConfig.value;
    const model = config?.modelCost[index];
    if (!config || !model) return false;
    if (model.status !== 1) {
      p.overlay.info('模型维护中，请稍后再试，或使用其他模型');
      return false;
    }
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return false;
    }
    config.currentIndex.value = index;
    return true;
  }

  // -- reference song --

  private referenceList: ReferenceFileLogic | null = null;

  /** The list of the reference sheet: made and loaded when the sheet first opens, then kept while the shell lives. */
  referenceFiles(create: () => ReferenceFileLogic): ReferenceFileLogic {
    if (!this.referenceList) {
      const list = create();
      this.referenceList = list;
      void Promise.resolve()
        .then(() => list.onInit())
        .catch((e) => platform().log(`reference list failed to load: ${String(e)}`));
    }
    return this.referenceList;
  }

  async openReferenceSheet(): Promise<void> {
    const p = platform();
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return;
    }
    const file = await p.dialogs.open<ReferenceFile>({
      kind: 'sheet',
      view: ReferenceSheet,
      props: { purpose: 'reference' },
      dismissible: true,
    });
    this.referenceList?.sheetClosed();
    if (file) this.setReferenceFile(file);
  }

  setReferenceFile(file: ReferenceFile): void {
    this.state.referenceFile.value = file;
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
    void player.setSource(file.url);
    void player.play();
  }

  // -- same song again --

  private onMakeSameStyle(payload: unknown): void {
    const map = (payload ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (text(map.mType) !== '') {
      this.styleInput.value = text(map.tags);
      this.lyricsInput.value = text(map.lyrics);
      this.state.mode.value = SongMode.lyrics;
    } else {
      this.state.instrumental.value = map.open === true;
      this.descriptionInput.value = text(map.lyrics);
      this.state.mode.value = SongMode.oneKey;
    }
  }

  // -- title bar --

  /** The feedback form needs an account; logged out, the login screen comes first (the form keeps nothing yet). */
  openReport(): void {
    void platform().nav.push(UserInfoManager.instance.loginOut ? '/login' : '/Suggest');
  }

  showHelp(): void {
    void platform().dialogs.open({ kind: 'dialog', view: HelpDialog, dismissible: true });
  }
}
