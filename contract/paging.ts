/** Page sizes the lists ask for; the service answers a page of at most `MAX_PAGE_SIZE`. */
export const PageSize = {
  /** The service's size when a request names none. */
  default: 10,
  works: 10,
  plaza: 10,
  referenceFiles: 20,
} as const;

export const MAX_PAGE_SIZE = 50;

/** The rows of a 1-based `page` of `page_size` (both clamped), as SQL's LIMIT and OFFSET. */
export function pageWindow(fields: { page?: number; page_size?: number }, defaultSize: number = PageSize.default): { limit: number; offset: number } {
  const size = Math.min(Math.max(fields.page_size ?? defaultSize, 1), MAX_PAGE_SIZE);
  const page = Math.max(fields.page ?? 1, 1);
  return { limit: size, offset: (page - 1) * size };
}
