/*
 * Keeps the text inputs of the song form and turns calls from the screen into state changes,
 * requests, dialogs and navigation. The parts for chips, reference clip and draft work on the same
 * state and inputs, so a change made by one is seen by the others. `onInit` starts the parts, bus
 * listeners and draft watcher, and `onClose` must follow to release them. Generated lyrics, a work
 * to imitate and the trash icon go through `draft.replace` when they would overwrite existing
 * text, which is what offers the undo.
 */
import { defineAsyncComponent, nextTick, watch, type Ref, ref, type WatchStopHandle } from 'vue';
import type { Controller } from '../../../commons/router/controller';
import { DraftBox } from '../../../commons/instance/draft_box';
import { platform } from '../../../platform/ports';
import { errorText } from '../../../velto_utils/utils/error_text';
import { DraftKeys } from '../../../velto_utils/instance/draft_keys';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { decodeObject, PromptGenre, type PromptItem, type ReferenceFile, type TagData, textList } from './song_records';
import type { HomeTabs } from './song_request';
import type { ReferenceFileLogic } from './reference/reference_file_logic';
import { ModelChoice } from './model_choice';
import { ReferenceChoice } from './reference_choice';
import { songDraftForm, type SongDraft } from './song_draft';
import { SongMode, SongState } from './song_state';
import { SongRequest } from './song_request';
import { StyleChips, type StyleScroll } from './style_chips';

export { TAGS_ASSET, type StyleScroll } from './style_chips';

export type { HomeTabs } from './song_request';

export const PROMPTS_ASSET = 'assets/prompts.json';
const REPLACED_DRAFT = '已替换上次草稿';
const CLEARED = '已清空';
const REPLACED = '已替换';

/**
 * The dynamic imports defer loading a view until it is first rendered.
 */
const KeywordDialog = defineAsyncComponent(() => import('./keyword_dialog.vue'));
const ModelSheet = defineAsyncComponent(() => import('./model_sheet.vue'));
const HelpDialog = defineAsyncComponent(() => import('./help_dialog.vue'));

/**
 * Controller of the song-writing tab; lives as long as the home shell. The style chips, the
 * reference clip and the draft are kept by their own parts; the screen calls this one.
 */
export class SongLogic implements Controller {
  readonly state = new SongState();
  readonly apiService = new VtApiService();
  /**
   * Field initialisers run from top to bottom, so `state` has to stay above the parts that take
   * it, and `chips` above `styleInput`.
   */
  private readonly chips = new StyleChips(this.state);
  private readonly reference = new ReferenceChoice(this.state);
  private readonly model = new ModelChoice();
  /** Comma-separated style tags (lyrics mode); the single source of the chip selection. */
  readonly styleInput: Ref<string> = this.chips.styleInput;
  readonly lyricsInput: Ref<string> = ref('');
  readonly descriptionInput: Ref<string> = ref('');
  /**
   * Receives an instance whose state and inputs exist by now; `request` doesn't yet, as the
   * constructor assigns it later.
   */
  readonly draft = new DraftBox<SongDraft>(DraftKeys.song, songDraftForm(this));

  private readonly request: SongRequest;
  private stopDraftWatch: WatchStopHandle | null = null;

  constructor(home: Pick<HomeTabs, 'showWorks'> | null = null) {
    // The draft is dropped without waiting for the result, and the tab switches right away.
    // Without a `home` just the draft is cleared.
    this.request = new SongRequest(this, () => {
      void this.draft.clear();
      home?.showWorks();
    });
  }

  onInit(): void {
    this.reference.start();
    this.chips.start();
    this.model.start();
    const bus = EventBus.instance;
    bus.addListener(AppEvents.isMaking, (payload) => {
      // Anything but a literal `true`, including a missing payload, ends the busy state.
      this.state.isMaking = payload === true;
    });
    bus.addListener(AppEvents.makeSameStyle, (payload) => this.onMakeSameStyle(payload));
    const form = songDraftForm(this);
    // With `sync` the draft hears of a change during the assignment itself instead of once per
    // tick.
    this.stopDraftWatch = watch(() => form.read(), () => this.draft.changed(), { flush: 'sync' });
    this.draft.start();
    void this.draft.restore();
    // The two loads run independently, so a missing prompts file doesn't keep the tags from
    // loading. Waiting a tick lets `onInit` return before either begins.
    void nextTick(() => {
      void this.loadPrompts();
      void this.loadTags();
    });
  }

  onClose(): void {
    const bus = EventBus.instance;
    bus.removeListener(AppEvents.isMaking);
    bus.removeListener(AppEvents.makeSameStyle);
    this.stopDraftWatch?.();
    // Forgetting the handle lets a second close pass without stopping the watcher again.
    this.stopDraftWatch = null;
    this.draft.stop();
    this.chips.stop();
    this.reference.stop();
    this.model.close();
  }

  // -- assets --

  async loadPrompts(): Promise<void> {
    const p = platform();
    try {
      const map = decodeObject(await p.assets.readText(PROMPTS_ASSET));
      // Assigned before `prompts` is decoded, so if that part is malformed the titles are already
      // in place while the groups keep their old value.
      this.state.genreTitles.value = textList(map.genres, 'genres');
      this.state.promptGenres.value = PromptGenre.fromMapList(map.prompts);
      // The index moves to the first genre when there is one to point at; an empty list leaves it
      // alone.
      if (this.state.promptGenres.value.length > 0) this.state.genreIndex.value = 0;
    } catch (error) {
      p.log(`Error loading prompts: ${String(error)}`);
      p.overlay.error('加载提示词失败');
    }
  }

  loadTags(): Promise<void> {
    return this.chips.loadTags();
  }

  // -- style text and chips (kept by `StyleChips`) --

  groupList(type: string): TagData[] | null {
    return this.chips.groupList(type);
  }

  getTagByType(type: string, index: number): string {
    return this.chips.getTagByType(type, index);
  }

  isTagSelected(type: string, index: number): boolean {
    return this.chips.isTagSelected(type, index);
  }

  addTag(tag: string): void {
    this.chips.addTag(tag);
  }

  removeTag(tag: string): void {
    this.chips.removeTag(tag);
  }

  toggleTag(type: string, index: number): void {
    this.chips.toggleTag(type, index);
  }

  attachStyleScroll(scroll: StyleScroll | null): void {
    this.chips.attachStyleScroll(scroll);
  }

  /**
   * The chips follow, as their selection comes from this text. It doesn't pass through
   * `draft.replace`, so unlike `clearText` it offers no undo.
   */
  clearStyle(): void {
    this.styleInput.value = '';
  }

  // -- form controls --

  setMode(mode: number): void {
    // Any number other than the one-key mode falls back to lyrics, so the state never holds an
    // unknown mode.
    this.state.mode.value = mode === SongMode.oneKey ? SongMode.oneKey : SongMode.lyrics;
  }

  /**
   * Turning this on turns the style off, but turning it off leaves the style as it is, so both may
   * be off.
   */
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
    return this.request.make();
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
        this.putLyrics(lyrics);
        return;
      }
    } catch (error) {
      p.log(`music/generateLyrics failed: ${errorText(error)}`);
    }
    p.overlay.error('生成歌词失败');
  }

  /** Lyrics the user typed are replaced with "撤销" to bring them back. */
  private putLyrics(lyrics: string): void {
    const form = songDraftForm(this);
    const before = form.read();
    // Looks at the lyrics alone: with a style typed but no lyrics, the new text goes straight in,
    // since nothing is lost.
    if (before.lyrics === '') this.lyricsInput.value = lyrics;
    else this.draft.replace({ ...before, lyrics }, REPLACED);
  }

  /** The input card's "生成歌词" pill. */
  async openLyricsDialog(): Promise<void> {
    const p = platform();
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return;
    }
    const keyword = await p.dialogs.open<string>({ kind: 'dialog', view: KeywordDialog, dismissible: true });
    // A dismissed dialog gives no string and an empty keyword is ignored. Generation isn't
    // awaited, so this method finishes before the lyrics arrive.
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
    // A missing cost section or an index outside the list ends here without a message, and the
    // sheet stays open.
    if (!config || !model) return false;
    // Comes before the login check, so a logged-out user isn't sent to log in for a model that
    // can't be chosen anyway.
    if (model.status !== 1) {
      p.overlay.info('模型维护中，请稍后再试，或使用其他模型');
      return false;
    }
    if (!UserInfoManager.instance.userInfo.value) {
      void p.nav.push('/login');
      return false;
    }
    this.model.choose(index);
    return true;
  }

  // -- reference song (kept by `ReferenceChoice`) --

  referenceFiles(create: () => ReferenceFileLogic): ReferenceFileLogic {
    return this.reference.referenceFiles(create);
  }

  async openReferenceSheet(): Promise<void> {
    await this.reference.openReferenceSheet();
  }

  setReferenceFile(file: ReferenceFile): void {
    this.reference.setReferenceFile(file);
  }

  playReferenceFile(file: ReferenceFile): void {
    this.reference.playReferenceFile(file);
  }

  // -- same song again --

  /** Fills the form from a work; a draft it replaces comes back with "撤销". */
  private onMakeSameStyle(payload: unknown): void {
    // A missing payload becomes an empty record, and `text` below turns values that aren't strings
    // into empty ones.
    const map = (payload ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const form = songDraftForm(this);
    const before = form.read();
    // Fields the chosen branch doesn't name are carried over from `before`. For example, an empty
    // `mType` with lyrics `x` and `open` true gives description `x` and instrumental on, while
    // style and lyrics stay as typed.
    const next: SongDraft =
      text(map.mType) !== ''
        ? { ...before, style: text(map.tags), lyrics: text(map.lyrics), mode: SongMode.lyrics }
        : { ...before, instrumental: map.open === true, description: text(map.lyrics), mode: SongMode.oneKey };
    // Judges the whole form, so text in a field that `next` leaves unchanged is enough to take the
    // route with undo.
    if (form.isEmpty(before)) form.write(next);
    else this.draft.replace(next, REPLACED_DRAFT);
  }

  /** The input card's trash icon: the text of the current mode goes, with "撤销" to bring it back. */
  clearText(): void {
    const form = songDraftForm(this);
    const before = form.read();
    const oneKey = this.state.mode.value === SongMode.oneKey;
    // With nothing to remove it stops here, otherwise the user would be offered an undo for no
    // change.
    if ((oneKey ? before.description : before.lyrics) === '') return;
    this.draft.replace(oneKey ? { ...before, description: '' } : { ...before, lyrics: '' }, CLEARED);
  }

  // -- title bar --

  /** The feedback form needs an account; logged out, the login screen comes first (the form keeps nothing yet). */
  openReport(): void {
    // Relies on `loginOut`, whereas the dialog and model methods test `userInfo`, so a login has
    // to update both.
    void platform().nav.push(UserInfoManager.instance.loginOut ? '/login' : '/Suggest');
  }

  showHelp(): void {
    void platform().dialogs.open({ kind: 'dialog', view: HelpDialog, dismissible: true });
  }
}
