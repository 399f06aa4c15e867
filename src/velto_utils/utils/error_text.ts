/** The message of a thrown value, for log lines (never for toasts: it is not the user's language). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown by an error toast that has no message of its own to show. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The text of an error toast: a reply's message when it is one for the user (in Chinese), else
 * the network notice. The client's own transport texts ("Connection timeout", an HTTP status
 * line) and an exception's text belong in the log, not in front of the user.
 */
export function errorToastText(msg: unknown, fallback: string = NETWORK_ERROR_TEXT): string {
  return typeof msg === 'string' && CHINESE.test(msg) ? msg : fallback;
}
