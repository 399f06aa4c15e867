import { platform } from '../../platform/ports';
import { buildSettings } from '../../velto_utils/config/build_settings';

/** The argument of "/Web". */
export interface WebArgs {
  title?: string;
  url?: string;
}

export type AgreementTitle = '用户服务协议' | '用户隐私政策' | '隐私政策' | '三方SDK';

/** The address each standard page is opened with. */
export function agreementUrl(title: AgreementTitle): string {
  const s = buildSettings();
  switch (title) {
    case '用户服务协议':
      return s.userAgreementUrl;
    case '用户隐私政策':
    case '隐私政策':
      return s.privacyPolicyUrl;
    case '三方SDK':
      return s.sdkListUrl;
  }
}

/** Pushes "/Web" with one of the standard pages. */
export function openWebPage(title: AgreementTitle): Promise<unknown> {
  return platform().nav.push('/Web', { title, url: agreementUrl(title) } satisfies WebArgs);
}
