/** The deployment's build settings, from `VITE_…` variables (see .env.example). */
export interface BuildSettings {
  apiBaseUrl: string;
  apiKey: string;
  apiIv: string;
  apiTokenHeader: string;
  umAndroidAppKey: string;
  umIosAppKey: string;
  umAndroidSmsKey: string;
  umIosSmsKey: string;
  smsTemplateId: string;
  clAndroidAppId: string;
  clIosAppId: string;
  wxAppId: string;
  wxAppSecret: string;
  wxApiHost: string;
  universalLink: string;
  wxCustomerServiceUrl: string;
  wxCorpId: string;
  qqAppId: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  sdkListUrl: string;
  /** The list of personal information the app collects (what, why, when). */
  collectionListUrl: string;
  supportEmail: string;
  /** The customer-service telephone number, dialled from the My page. */
  customerServicePhone: string;
  /** The filing-number line under the My page. */
  filingText: string;
  /** The review account's number; its code is the service's setting alone. */
  reviewPhone: string;
  ossKeyPrefix: string;
  blockedNames: string[];
}

type Env = Record<string, string | boolean | undefined>;

/** Singers' names refused in a one-key description when the build names none. */
const DEFAULT_BLOCKED_NAMES = '周杰伦,邓紫棋,林俊杰,王菲,陈奕迅,薛之谦,Taylor Swift';

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : fallback;
}

export function readBuildSettings(env: Env): BuildSettings {
  return {
    apiBaseUrl: text(env, 'VITE_API_BASE_URL', 'http://127.0.0.1:8787/api/'),
    apiKey: text(env, 'VITE_API_KEY'),
    apiIv: text(env, 'VITE_API_IV'),
    apiTokenHeader: text(env, 'VITE_API_TOKEN_HEADER'),
    umAndroidAppKey: text(env, 'VITE_UM_ANDROID_APP_KEY'),
    umIosAppKey: text(env, 'VITE_UM_IOS_APP_KEY'),
    umAndroidSmsKey: text(env, 'VITE_UM_ANDROID_SMS_KEY'),
    umIosSmsKey: text(env, 'VITE_UM_IOS_SMS_KEY'),
    smsTemplateId: text(env, 'VITE_SMS_TEMPLATE_ID'),
    clAndroidAppId: text(env, 'VITE_CL_ANDROID_APP_ID'),
    clIosAppId: text(env, 'VITE_CL_IOS_APP_ID'),
    wxAppId: text(env, 'VITE_WX_APP_ID'),
    wxAppSecret: text(env, 'VITE_WX_APP_SECRET'),
    wxApiHost: text(env, 'VITE_WX_API_HOST', 'https://api.weixin.qq.com'),
    universalLink: text(env, 'VITE_UNIVERSAL_LINK'),
    wxCustomerServiceUrl: text(env, 'VITE_WX_CUSTOMER_SERVICE_URL'),
    wxCorpId: text(env, 'VITE_WX_CORP_ID'),
    qqAppId: text(env, 'VITE_QQ_APP_ID'),
    userAgreementUrl: text(env, 'VITE_USER_AGREEMENT_URL'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL'),
    sdkListUrl: text(env, 'VITE_SDK_LIST_URL'),
    collectionListUrl: text(env, 'VITE_COLLECTION_LIST_URL'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL'),
    customerServicePhone: text(env, 'VITE_CUSTOMER_SERVICE_PHONE'),
    filingText: text(env, 'VITE_FILING_TEXT'),
    reviewPhone: text(env, 'VITE_REVIEW_PHONE'),
    ossKeyPrefix: text(env, 'VITE_OSS_KEY_PREFIX', 'solvane'),
    blockedNames: text(env, 'VITE_BLOCKED_NAMES', DEFAULT_BLOCKED_NAMES)
      .split(/[,，]/)
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

let current: BuildSettings | null = null;

/** The settings of this build; tests may replace them with `useBuildSettings`. */
export function buildSettings(): BuildSettings {
  return (current ??= readBuildSettings(import.meta.env as Env));
}

export function useBuildSettings(settings: BuildSettings): void {
  current = settings;
}
