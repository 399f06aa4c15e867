const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export class Validator {
  static isPhone(text: string | null | undefined): boolean {
    return !!text && PHONE.test(text);
  }

  /** The number with its middle four digits hidden (138****1234); "" for anything else. */
  static getPhone(text: string | null | undefined): string {
    if (!text || text.length !== 11 || !Validator.isPhone(text)) return '';
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  }
}
