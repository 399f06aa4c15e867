import { fail } from './api';
import type { Core } from './core';
import { VoiceStatus, WorkState } from '../contract/work_state';

/** What a request refused for a full render queue is told. */
export const QUEUE_FULL = '服务繁忙，请稍后再试';

/** A file that would have to be rendered while the render queue is full. */
export class RenderQueueFull extends Error {
  constructor() {
    super(QUEUE_FULL);
  }
}

/** Lets a first request for `rel` start its render only while the queue has room. */
export function admitOnDemandRender(core: Core, rel: string): void {
  if (core.media.wouldRender(rel) && !hasRenderRoom(core, 1)) throw new RenderQueueFull();
}

/**
 * What the renderer has ahead of it, over all users: works being made, separations asked for
 * and not yet due, and plaza and reference files being made on their first request. A request
 * that would take it past `SERVICE_RENDER_QUEUE` is refused.
 */
export function checkRenderRoom(core: Core, adding: number): void {
  if (!hasRenderRoom(core, adding)) fail(QUEUE_FULL);
}

export function hasRenderRoom(core: Core, adding: number): boolean {
  const { db, settings } = core;
  const making = db
    .prepare('SELECT COUNT(*) FROM works WHERE status = ?')
    .pluck()
    .get(WorkState.making) as number;
  const separating = db
    .prepare('SELECT COUNT(*) FROM works WHERE voice_status = ? AND voice_ready_at > ?')
    .pluck()
    .get(VoiceStatus.separating, Date.now()) as number;
  return making + separating + core.media.onDemandRenders + adding <= settings.renderQueue;
}
