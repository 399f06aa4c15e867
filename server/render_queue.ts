import { fail } from './api';
import type { Core } from './core';
import { VoiceStatus, WorkState } from '../contract/work_state';

/**
 * What the renderer has ahead of it, over all users: works being made, and separations asked for
 * and not yet due. A request that would take it past `SERVICE_RENDER_QUEUE` is refused.
 */
export function checkRenderRoom(core: Core, adding: number): void {
  const { db, settings } = core;
  const making = db
    .prepare('SELECT COUNT(*) FROM works WHERE status = ?')
    .pluck()
    .get(WorkState.making) as number;
  const separating = db
    .prepare('SELECT COUNT(*) FROM works WHERE voice_status = ? AND voice_ready_at > ?')
    .pluck()
    .get(VoiceStatus.separating, Date.now()) as number;
  if (making + separating + adding > settings.renderQueue) fail('服务繁忙，请稍后再试');
}
