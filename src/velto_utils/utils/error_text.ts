/** The message of a thrown value, for log lines (never for toasts: it is not the user's language). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shown by an error toast that has no message of its own to show. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/**
 * The text of an error toast: a reply's message when it has one, else the network notice. Pass
 * only messages meant for the user (a reply's "msg"); an exception's text goes to the log.
 */
export function errorToastText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NETWORK_ERROR_TEXT;
}
