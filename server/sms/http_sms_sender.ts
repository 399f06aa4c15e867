import { maskPhone } from '../util';
import type { SmsSender } from './sms_sender';

export interface HttpSmsGateway {
  url: string;
  /** Sent as "Authorization: Bearer <key>" when not empty. */
  key: string;
  /** Tries per code, the first included. */
  tries: number;
  /** How long one try may take. */
  timeoutMs?: number;
  /** Wait before try n + 1 is n times this. */
  backoffMs?: number;
}

/**
 * Production: POSTs {"phone", "code"} as JSON to an SMS gateway. A network failure, a time-out,
 * 429 or a 5xx is tried again up to the limit; any other answer than 2xx is final.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly gateway: HttpSmsGateway,
    private readonly log: (line: string) => void,
  ) {}

  async send(phone: string, code: string): Promise<boolean> {
    const { url, key, tries, timeoutMs = 5000, backoffMs = 300 } = this.gateway;
    const who = maskPhone(phone);
    for (let attempt = 1; attempt <= tries; attempt++) {
      let why: string;
      let again = true;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
          body: JSON.stringify({ phone, code }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        await res.body?.cancel();
        if (res.ok) {
          this.log(`SMS code for ${who}: ******`);
          return true;
        }
        why = `HTTP ${res.status}`;
        again = res.status === 429 || res.status >= 500;
      } catch (e) {
        why = (e as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable';
      }
      this.log(`SMS gateway: try ${attempt} of ${tries} for ${who} failed (${why})`);
      if (!again) break;
      if (attempt < tries) await new Promise((r) => setTimeout(r, backoffMs * attempt));
    }
    return false;
  }
}
