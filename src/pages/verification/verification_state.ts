import { ref } from 'vue';
import { SmsPageType } from '../../commons/models/sms_page_type';

export const COUNTDOWN_SECONDS = 60;

export class VerifData {
  type: SmsPageType = SmsPageType.login;
  phone = '';
  pageWord = '';
  /** The countdown has run out and the resend label is active. */
  readonly canResend = ref(false);
  readonly countdown = ref(COUNTDOWN_SECONDS);
}

export class VerificationState {
  readonly data = new VerifData();
}
