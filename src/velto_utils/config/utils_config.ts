import { buildSettings, type BuildSettings } from './build_settings';

export const UTILS_CONFIG_FIELDS = [
  'apiBaseUrl',
  'apiKey',
  'apiIv',
  'umAndroidAppKey',
  'umIosAppKey',
  'umAndroidSmsKey',
  'umIosSmsKey',
  'clAndroidAppId',
  'clIosAppId',
  'wxAppId',
  'universalLink',
  'wxCustomerServiceUrl',
  'wxCorpId',
  'packageName',
  'tokenInvalidCallBack',
] as const;

/**
 * What the API client needs from the session and the app: the token and device identifier it
 * sends, the logout on -5 / -12 and the support chat on -11. Start-up wires it, so that the
 * request layer knows nothing of the session that uses it.
 */
export interface ApiSession {
  /** The session token; null when logged out. */
  readonly token: string | null;
  /** The device identifier, sent as "oaid". */
  readonly oaid: string;
  /** Ends the session after the service rejected it. */
  logOut(): Promise<void>;
  /** False after the user withdrew consent (until given again): no request may leave then. */
  readonly consented?: boolean;
  /** Opens the customer-service chat. */
  openCustomerService(): Promise<void>;
}

type Field = (typeof UTILS_CONFIG_FIELDS)[number] | 'apiSession';
type Values = {
  [K in Field]: K extends 'tokenInvalidCallBack' ? () => void : K extends 'apiSession' ? ApiSession : string;
};

export const PACKAGE_NAME = 'com.kelvorin.tunevale';

/**
 * The library's settings, each written exactly once: a second write, or a read before the
 * first, is a programming error and throws.
 */
export class UtilsConfig {
  private static current: UtilsConfig | null = null;
  private readonly values = new Map<Field, unknown>();

  static get instance(): UtilsConfig {
    return (this.current ??= new UtilsConfig());
  }

  static reset(): void {
    this.current = null;
  }

  /** Writes every setting from the build settings and stores the session-invalid callback. */
  config(tokenInvalidCallBack: () => void, settings: BuildSettings = buildSettings()): void {
    this.set('apiBaseUrl', settings.apiBaseUrl);
    this.set('apiKey', settings.apiKey);
    this.set('apiIv', settings.apiIv);
    this.set('umAndroidAppKey', settings.umAndroidAppKey);
    this.set('umIosAppKey', settings.umIosAppKey);
    this.set('umAndroidSmsKey', settings.umAndroidSmsKey);
    this.set('umIosSmsKey', settings.umIosSmsKey);
    this.set('clAndroidAppId', settings.clAndroidAppId);
    this.set('clIosAppId', settings.clIosAppId);
    this.set('wxAppId', settings.wxAppId);
    this.set('universalLink', settings.universalLink);
    this.set('wxCustomerServiceUrl', settings.wxCustomerServiceUrl);
    this.set('wxCorpId', settings.wxCorpId);
    this.set('packageName', PACKAGE_NAME);
    this.set('tokenInvalidCallBack', tokenInvalidCallBack);
  }

  set<K extends Field>(field: K, value: Values[K]): void {
    if (this.values.has(field)) throw new Error(`UtilsConfig.${field} already initialized`);
    this.values.set(field, value);
  }

  get<K extends Field>(field: K): Values[K] {
    if (!this.values.has(field)) throw new Error(`UtilsConfig.${field} not initialized`);
    return this.values.get(field) as Values[K];
  }

  get apiBaseUrl(): string {
    return this.get('apiBaseUrl');
  }
  get apiKey(): string {
    return this.get('apiKey');
  }
  get apiIv(): string {
    return this.get('apiIv');
  }
  get umAndroidAppKey(): string {
    return this.get('umAndroidAppKey');
  }
  get umIosAppKey(): string {
    return this.get('umIosAppKey');
  }
  get umAndroidSmsKey(): string {
    return this.get('umAndroidSmsKey');
  }
  get umIosSmsKey(): string {
    return this.get('umIosSmsKey');
  }
  get clAndroidAppId(): string {
    return this.get('clAndroidAppId');
  }
  get clIosAppId(): string {
    return this.get('clIosAppId');
  }
  get wxAppId(): string {
    return this.get('wxAppId');
  }
  get universalLink(): string {
    return this.get('universalLink');
  }
  get wxCustomerServiceUrl(): string {
    return this.get('wxCustomerServiceUrl');
  }
  get wxCorpId(): string {
    return this.get('wxCorpId');
  }
  get packageName(): string {
    return this.get('packageName');
  }
  get tokenInvalidCallBack(): () => void {
    return this.get('tokenInvalidCallBack');
  }
  /** Written by start-up after `config`, once the session exists. */
  get apiSession(): ApiSession {
    return this.get('apiSession');
  }
}

/** Module-level values of the library, filled at start-up and read by every request. */
export const libraryGlobals = {
  /** Installed version name (dotted numbers), sent as "version". */
  appVersion: '',
  /** Distribution channel, sent as "channel". */
  channelName: '',
  /** Device identifier from the analytics SDK after consent. */
  oaid: '',
};

export function resetLibraryGlobals(): void {
  libraryGlobals.appVersion = '';
  libraryGlobals.channelName = '';
  libraryGlobals.oaid = '';
}
