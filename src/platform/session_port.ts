/**
 * What lives as long as the browser tab (sessionStorage): kept over a reload, gone on a cold
 * start. Synchronous, so that a write made as the page goes away is not lost.
 */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
