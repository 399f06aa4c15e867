/*
 * Builds the library state a test starts from: an in-memory platform, fresh singletons and known
 * settings. The platform is installed before anything else, then old state is dropped, and only
 * then are settings, callback and session put in place. The returned fixture shares the live
 * platform and counter with the library, so tests both steer it and read results through it.
 */
import { installPlatform } from '../../platform/ports';
import { MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory/memory_platform';
import { readBuildSettings, useBuildSettings, type BuildSettings } from '../config/build_settings';
import { resetLibraryGlobals, UtilsConfig } from '../config/utils_config';
import { AppGlobal } from '../instance/app_global';
import { AppListener } from '../instance/app_listener';
import { EventBus } from '../instance/event_bus';
import { ServiceConfig } from '../instance/service_config';
import { UserInfoManager } from '../instance/user_info_manager';
import { appApiSession, openLoginOnce } from '../instance/start_up';

/** Settings used by tests: the development defaults with fixed envelope keys. */
export function testSettings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  // Later spreads win: defaults, then the fixed test values, then the caller's overrides. An
  // override explicitly set to `undefined` still replaces the value before it.
  return {
    ...readBuildSettings({}),
    apiBaseUrl: 'http://127.0.0.1:1/api/',
    apiKey: 'abcdefghijklmnop',
    apiIv: 'ponmlkjihgfedcba',
    apiTokenHeader: '1234567',
    ...overrides,
  };
}

export interface LibraryFixture {
  platform: MemoryPlatform;
  settings: BuildSettings;
  /** How often the session-invalid callback ran. */
  tokenInvalidCalls: number;
}

/**
 * A fresh library over a memory platform: singletons dropped, settings written once, and a
 * session-invalid callback that opens "/login" as start-up does.
 */
export function setUpLibrary(
  options: { settings?: Partial<BuildSettings>; platform?: MemoryPlatformOptions } = {},
): LibraryFixture {
  const platform = new MemoryPlatform(options.platform);
  installPlatform(platform);
  AppGlobal.reset();
  AppListener.reset();
  EventBus.reset();
  UserInfoManager.reset();
  ServiceConfig.reset();
  UtilsConfig.reset();
  resetLibraryGlobals();
  const settings = testSettings(options.settings);
  useBuildSettings(settings);
  // Created before the callback that closes over it. Read the counter through this object, since a
  // destructured copy would stay at 0.
  const fixture: LibraryFixture = { platform, settings, tokenInvalidCalls: 0 };
  UtilsConfig.instance.config(() => {
    fixture.tokenInvalidCalls += 1;
    openLoginOnce();
  }, settings);
  // Connects the real app session, so a lost-session reply in a test runs the app's own logout.
  UtilsConfig.instance.set('apiSession', appApiSession);
  return fixture;
}


export { encryptedReplies } from './envelope_fixture';
