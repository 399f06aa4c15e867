import type { BrowserContext, Page } from 'playwright-core';

/** Before the app loads: the media-session buttons it registers are kept where a test can press them as the system would. */
export async function keepMediaHandlers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __handlers: Record<string, MediaSessionActionHandler | null> };
    w.__handlers = {};
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      w.__handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a media-session button the app registered, as the system's controls do. */
export function pressMediaButton(page: Page, action: MediaSessionAction): Promise<void> {
  return page.evaluate((a) => (window as unknown as { __handlers: Record<string, MediaSessionActionHandler> }).__handlers[a]({ action: a }), action);
}
