import type { SmsSender } from './sms_sender';

/** Development: the code is written to the service's log, where the developer and the tests read it. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: (line: string) => void) {}

  send(phone: string, code: string): Promise<boolean> {
    this.log(`SMS code for ${phone}: ${code}`);
    return Promise.resolve(true);
  }
}
