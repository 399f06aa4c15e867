/** The message of a thrown value, for log lines and toasts. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
