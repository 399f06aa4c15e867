/** A decoded server reply, or the client's own failure reply (status -1). */
export interface ApiReply {
  status: number;
  msg?: string;
  // Reply data is free-form JSON; each caller reads it through its record's fromMap.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  code?: number;
  [member: string]: unknown;
}

export type RequestMap = Record<string, unknown>;

export function failureReply(msg: string): ApiReply {
  return { status: -1, msg, data: null, code: -1 };
}
