import { getDotPath, safeParse } from 'valibot';
import { replySchemas } from './replies';
import type { ApiPath } from './api';

const known = (path: string): path is ApiPath => Object.hasOwn(replySchemas, path);

/**
 * Why `data` is not what `path` answers, or null when it is (or the path is outside the
 * contract). Names where and what was expected, never the value: it goes to the log.
 */
export function replyDataProblem(path: string, data: unknown): string | null {
  if (!known(path)) return null;
  const result = safeParse(replySchemas[path], data);
  if (result.success) return null;
  return result.issues.map((i) => `${getDotPath(i) ?? 'data'}: expected ${i.expected ?? 'another shape'}`).join('; ');
}
