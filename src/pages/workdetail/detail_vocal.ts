/*
 * Turns a tap on "人声分离" into one of three outcomes, chosen by the separation state the server
 * reports. The reply is written into the screen's shared state first, and the choice is then made
 * from those fields, not from the reply itself. One flag spans the query and the request so that
 * two taps cannot overlap. The screen's `closed` is read again after both waits, because a screen
 * already left must not push a page.
 */
import { platform } from '../../platform/ports';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import type { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText } from '../../velto_utils/utils/error_text';
import type { VocalDetailArgs } from '../../commons/models/vocal_detail_args';
import { VoiceStatus } from '../../../contract/work_state';
import type { DetailScreen } from './detail_screen';

export { VoiceStatus, type VocalDetailArgs };

/** "人声分离" of a detail screen: the result, the waiting page or a new request. */
export class DetailVocal {
  /** A separation request or query is under way. */
  separating = false;

  constructor(
    private readonly screen: DetailScreen,
    private readonly api: VtApiService,
  ) {}

  /** Reads the work's separation state; on a refused query the old values stay. */
  async queryWorkById(): Promise<void> {
    const p = platform();
    p.overlay.loading();
    const reply = await this.api.request('base/queryWorkById', { id: this.screen.model.id });
    if (reply.status !== 1) {
      p.overlay.dismiss();
      return;
    }
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const s = this.screen.state;
    // A missing status becomes 0, which is neither running nor finished, so the tap then leads to
    // a new request.
    s.voiceStatus = Number(data.voice_status ?? 0);
    s.bgUrl = String(data.bg_url ?? '');
    s.vocalUrl = String(data.vocal_url ?? '');
  }

  /** "人声分离": the result when ready, the waiting page while running, else a new request. */
  async vocalSeparationData(): Promise<void> {
    if (this.separating) return;
    this.separating = true;
    const p = platform();
    const { model, state: s } = this.screen;
    try {
      // A query that throws is logged and goes no further: the choice below then rests on the
      // values already in the state, so an unreadable state does not block a new request.
      await this.queryWorkById().catch((e) => p.log(`queryWorkById failed: ${errorText(e)}`));
      if (this.screen.closed) return;
      if (s.voiceStatus === VoiceStatus.separating) {
        this.separating = false;
        void p.nav.push('/VocalWidget', model);
        return;
      }
      if (s.voiceStatus === VoiceStatus.separated) {
        this.separating = false;
        const args: VocalDetailArgs = { bgUrl: s.bgUrl, vocalUrl: s.vocalUrl, id: model.fileName, title: model.title };
        void p.nav.push('/VocalDetailWidget', args);
        return;
      }
      p.overlay.loading();
      const reply = await this.api.request('base/vocal-separation', { id: model.id, url: model.url });
      p.overlay.dismiss();
      this.separating = false;
      if (this.screen.closed) return;
      if (reply.status === 1) {
        s.voiceStatus = VoiceStatus.separating;
        void p.nav.push('/VocalWidget', model);
        // Not awaited, and its failure is swallowed, because the separation has already been
        // accepted by then.
        void UserInfoManager.instance.fetchUserInfoFromService().catch(() => undefined);
      } else {
        p.overlay.error('提交失败， 请稍后重试');
      }
    } catch (e) {
      p.log(`vocal separation failed: ${errorText(e)}`);
      p.overlay.dismiss();
      p.overlay.error('提交失败， 请稍后重试');
    } finally {
      this.separating = false;
    }
  }
}
