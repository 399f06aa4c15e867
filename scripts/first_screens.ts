/**
 * The modules (view and controller) of the screens a start can open on: the consent screen on a
 * first visit, the splash screen on every later one. index.html preloads their chunks; the size
 * report starts from them.
 */
export const CONSENT_SCREEN = ['src/pages/private/private_view.vue', 'src/pages/private/private_logic.ts'] as const;
export const SPLASH_SCREEN = ['src/pages/splashscreen/splashscreen_view.vue', 'src/pages/splashscreen/splashscreen_logic.ts'] as const;
export const FIRST_SCREENS = [...CONSENT_SCREEN, ...SPLASH_SCREEN] as const;

/** The home shell, which both of them hand over to. */
export const HOME_SHELL = ['src/pages/home/home_view.vue', 'src/pages/home/home_logic.ts'] as const;
