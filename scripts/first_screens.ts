/**
 * The modules (view and controller) of the screens a start can open on: the consent screen on a
 * first visit, the splash screen on every later one. The size report starts from them.
 */
export const CONSENT_SCREEN = ['src/pages/private/private_view.vue', 'src/pages/private/private_logic.ts'] as const;
export const SPLASH_SCREEN = ['src/pages/splashscreen/splashscreen_view.vue', 'src/pages/splashscreen/splashscreen_logic.ts'] as const;

/**
 * What index.html preloads: the consent screen only. A later start finds the splash screen in its
 * cache, and on HTTP/1.1 every request past the sixth waits a round trip for a free connection.
 */
export const PRELOADED_SCREENS = CONSENT_SCREEN;

/** The home shell, which both of them hand over to. */
export const HOME_SHELL = ['src/pages/home/home_view.vue', 'src/pages/home/home_logic.ts'] as const;
