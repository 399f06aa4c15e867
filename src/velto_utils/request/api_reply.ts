/**
 * A decoded server reply, or the client's own failure reply (status -1). On status 1, `data`
 * has been checked against the contract's shape for its path; otherwise it is what came.
 */
export interface ApiReply<D = unknown> {
  status: number;
  msg?: string;
  data?: D;
  code?: number;
  [member: string]: unknown;
}

export type RequestMap = Record<string, unknown>;

export function failureReply(msg: string): ApiReply<never> {
  return { status: -1, msg, data: null as never, code: -1 };
}
