/** What the phone and verification screens serve, passed along as their route argument. */
export enum SmsPageType {
  login = 0,
  bind = 1,
  rebind = 2,
}

const PAGE_WORDS: Record<SmsPageType, string> = {
  [SmsPageType.login]: '验证',
  [SmsPageType.bind]: '绑定',
  [SmsPageType.rebind]: '换绑',
};

export function smsPageWord(type: SmsPageType): string {
  return PAGE_WORDS[type] ?? PAGE_WORDS[SmsPageType.login];
}

/** "SmsPageType.login" and so on. */
export function smsPageTypeText(type: SmsPageType): string {
  return `SmsPageType.${SmsPageType[type]}`;
}

/** A route argument read as a page type; anything else is `login`. */
export function toSmsPageType(value: unknown): SmsPageType {
  return value === SmsPageType.bind || value === SmsPageType.rebind ? value : SmsPageType.login;
}
