/*
 * Polls the service for one work and moves the screen on when its separation ends. Opening the
 * page starts an interval; each tick sends a query, and the reply either replaces this page with
 * the result page, pops it, or leaves the interval running. Closing the page clears the interval
 * and sets a flag for requests already under way.
 */
import type { Controller } from '../../commons/router/controller';
import { platform } from '../../platform/ports';
import { VtApiService } from '../../velto_utils/request/vt_api_service';
import { errorText } from '../../velto_utils/utils/error_text';
import type { WorkDetailModel } from '../../commons/models/work_detail_model';
import type { VocalDetailArgs } from '../../commons/models/vocal_detail_args';
import { VoiceStatus } from '../../../contract/work_state';
import { VocalingState } from './vocaling_state';

export const POLL_MS = 8000;

/** The waiting page "/VocalWidget": asks the service every 8 s until the tracks are ready or the separation failed. */
export class VocalingLogic implements Controller {
  readonly state: VocalingState;
  readonly api = new VtApiService();
  pollTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(model: WorkDetailModel) {
    this.state = new VocalingState(model);
  }

  onInit(): void {
    // The interval first fires after a full period, so opening the page sends no request at once.
    this.pollTimer = setInterval(() => void this.queryWorkById(), POLL_MS);
  }

  onClose(): void {
    this.closed = true;
    this.cancelPoll();
  }

  async queryWorkById(): Promise<void> {
    const p = platform();
    const model = this.state.model;
    let reply;
    try {
      reply = await this.api.request('base/queryWorkById', { id: model.id }, 'background');
    } catch (e) {
      p.log(`queryWorkById failed: ${errorText(e)}`);
      // A failed request leaves the interval running, so the next tick tries again.
      return;
    }
    // A reply that comes after the user left must not move the screens now shown.
    if (this.closed || reply.status !== 1) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    const status = Number(data.voice_status ?? 0);
    if (status === VoiceStatus.separated) {
      // Polling stops before the navigation is awaited, so no further tick can start during it.
      this.cancelPoll();
      // The result page's `id` is the file name, such as 雨夜42, not the numeric id 42 used in the
      // query.
      const args: VocalDetailArgs = { bgUrl: String(data.bg_url ?? ''), vocalUrl: String(data.vocal_url ?? ''), id: model.fileName, title: model.title };
      await p.nav.replace('/VocalDetailWidget', args);
    } else if (status === VoiceStatus.failed) {
      this.cancelPoll();
      p.nav.pop();
    }
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
