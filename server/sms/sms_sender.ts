/** Delivers a verification code to a phone. */
export interface SmsSender {
  /** Whether the code went out; a failure is logged by the sender, never with the code. */
  send(phone: string, code: string): Promise<boolean>;
}
