/*
 * Checks the form of the current mode and sends it as a request to make a song. Both modes pass
 * their text through refusal and then hand a map to post, which holds the one-request lock, the
 * loading overlay and the handling of the outcome. state.isMaking links one request to the next:
 * an accepted request sets it, and refusal turns away further attempts while it is set.
 */
import { platform } from '../../../platform/ports';
import { buildSettings } from '../../../velto_utils/config/build_settings';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';
import type { ApiReply } from '../../../velto_utils/request/api_reply';
import type { VtApiService } from '../../../velto_utils/request/vt_api_service';
import { errorText, errorToastText } from '../../../velto_utils/utils/error_text';
import type { SongInputs } from './song_draft';
import { SongMode } from './song_state';
import { joinTags, titleFromLyrics } from './song_text';
import type { RequestOf } from '../../../../contract/requests';
import { SongTextLimits } from '../../../../contract/text_limits';

/** The two requests that make a song. */
type SongPath = 'base/generate-music' | 'base/generate-music-prompt';

export type { HomeTabs } from '../../../commons/models/home_tabs';

/** The song request of either mode, checked before it goes out. */
export class SongRequest {
  // One request at a time: a second tap while the first is on its way would make a second song.
  private posting = false;

  constructor(
    private readonly form: SongInputs & { readonly apiService: VtApiService },
    /** The service took the request (status 1). */
    private readonly accepted: () => void,
  ) {}

  make(): Promise<void> {
    return this.form.state.mode.value === SongMode.oneKey ? this.musicOneKey() : this.musicByLyrics();
  }

  private currentModel(): string {
    // Without a cost config or a current model in it, the request asks for 'auto'.
    return ServiceConfig.instance.currentModelCost?.model ?? 'auto';
  }

  async musicOneKey(): Promise<void> {
    const p = platform();
    if (UserInfoManager.instance.loginOut) {
      void p.nav.push('/login');
      return;
    }
    const d = this.form.descriptionInput.value;
    const refused = this.refusal(d, SongTextLimits.description.app);
    if (refused) return p.overlay.toast(refused);
    // includes matches anywhere in the text, so a blocked name inside a longer word stops the
    // request too.
    if (buildSettings().blockedNames.some((name) => d.includes(name))) return p.overlay.toast('请勿直接输入歌手名字');
    await this.post('base/generate-music-prompt', {
      gpt_description_prompt: d,
      make_instrumental: this.form.state.instrumental.value,
      model: this.currentModel(),
    });
  }

  async musicByLyrics(): Promise<void> {
    const l = this.form.lyricsInput.value;
    const refused = this.refusal(l, SongTextLimits.lyrics.app);
    if (refused) return platform().overlay.toast(refused);
    // The switch decides, not the file: with the switch off, refrence_id goes out empty even if a
    // file is chosen.
    const reference = this.form.state.useReference.value ? this.form.state.referenceFile.value : null;
    await this.post('base/generate-music', {
      title: titleFromLyrics(l),
      model: this.currentModel(),
      refrence_id: reference?.file_id ?? '',
      vocal_id: '',
      prompt: l,
      tags: joinTags(this.form.styleInput.value),
    });
  }

  /** The toast that stops a request: a work still being made, an empty text or one over `limit`; null to go on. */
  private refusal(text: string, limit: number): string | null {
    if (this.form.state.isMaking) return '作品制作中,请稍后！';
    if (text.length === 0) return '请输入文字';
    // A text of exactly `limit` passes. length counts UTF-16 units, so an emoji stored as a
    // surrogate pair counts as two.
    if (text.length > limit) return '请精简文字';
    return null;
  }

  private async post<P extends SongPath>(path: P, map: RequestOf<P>): Promise<void> {
    // A second call ends here without a message. The flag is set below before the first await, so
    // two quick taps cannot both get past this line.
    if (this.posting) return;
    const p = platform();
    this.posting = true;
    p.overlay.loading();
    try {
      const reply: ApiReply = await this.form.apiService.request(path, map);
      if (reply.status === 1) {
        p.overlay.dismiss();
        this.accepted();
        this.form.state.isMaking = true;
        // Not awaited, so a slow refresh of the user info does not delay the release of the lock.
        void UserInfoManager.instance.fetchUserInfoFromService();
      } else {
        this.form.state.isMaking = false;
        p.overlay.error(errorToastText(reply.msg));
      }
    } catch (error) {
      // The toast below is built from an empty text, so the words of the exception reach only the
      // log.
      p.log(`${path} failed: ${errorText(error)}`);
      this.form.state.isMaking = false;
      p.overlay.error(errorToastText(''));
    } finally {
      // Runs on every way out; otherwise one failed request would block all later ones of this
      // instance.
      this.posting = false;
    }
  }
}
