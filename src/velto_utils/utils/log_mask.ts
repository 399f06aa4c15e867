/** Hides a secret (session token, device identifier) in debug lines, keeping just enough to tell values apart. */
export function maskToken(value: string): string {
  return value.length <= 8 ? '***' : `${value.slice(0, 4)}***${value.slice(-2)}`;
}

/** A phone number as debug lines show it: the first 3 and the last 4 digits. */
export function maskPhone(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '***';
}

const SECRET_KEYS = new Set(['token', 'verify_token', 'oaid', 'uuid']);
// "unionid" is the phone for an SMS login and binding, an opaque account id for the others.
const PHONE_KEYS = new Set(['phone', 'number', 'mobile', 'unionid']);
const PHONE = /^\+?\d[\d -]{6,}$/;

/** JSON text for a debug line, with tokens, device identifiers and phone numbers masked at any depth. */
export function maskedJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => {
    if (typeof v !== 'string' || v === '') return v;
    if (SECRET_KEYS.has(key)) return maskToken(v);
    if (PHONE_KEYS.has(key)) return PHONE.test(v) ? maskPhone(v) : maskToken(v);
    return v;
  });
}
