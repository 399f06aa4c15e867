/*
 * Holds the phone-number field and turns a valid number into a visit to '/Verification'. The
 * constructor settles the page type once, and it travels on with the number. onInit starts the
 * watcher that tells the state whether the field has text, and onClose ends it.
 */
import { ref, watch, type WatchStopHandle } from 'vue';
import type { Controller } from '../../commons/router/controller';
import { platform } from '../../platform/ports';
import { Validator } from '../../velto_utils/utils/validator';
import { PhoneState } from './phone_state';
import { smsPageWord, toSmsPageType, type SmsPageType } from '../../commons/models/sms_page_type';

export const PHONE_MAX_LENGTH = 11;

/** The phone screen: an 11-digit number for SMS login or binding. */
export class PhoneLogic implements Controller {
  readonly state = new PhoneState();
  /** The number field's text. */
  readonly phone = ref('');
  readonly type: SmsPageType;
  readonly pageWord: string;
  private stopWatch: WatchStopHandle | null = null;

  constructor(arg?: SmsPageType) {
    this.type = toSmsPageType(arg);
    this.pageWord = smsPageWord(this.type);
  }

  onInit(): void {
    // `immediate` sets the flag for the initial text too, and `sync` updates it within the write
    // itself.
    this.stopWatch = watch(
      this.phone,
      (text) => {
        this.state.showClear.value = text.length > 0;
      },
      { immediate: true, flush: 'sync' },
    );
  }

  onClose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  clear(): void {
    this.phone.value = '';
  }

  getCode(): void {
    const text = this.phone.value;
    // An empty field is ignored silently; the toast is for text that fails the check.
    if (!text) return;
    if (Validator.isPhone(text)) void platform().nav.push('/Verification', { phone: text, type: this.type });
    else platform().overlay.error('手机号格式不对');
  }
}
