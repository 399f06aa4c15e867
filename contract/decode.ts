import { safeParse, summarize } from 'valibot';
import { replySchemas } from './replies';
import type { ApiPath } from './api';

const known = (path: string): path is ApiPath => Object.hasOwn(replySchemas, path);

/** Why `data` is not what `path` answers, or null when it is (or the path is outside the contract). */
export function replyDataProblem(path: string, data: unknown): string | null {
  if (!known(path)) return null;
  const result = safeParse(replySchemas[path], data);
  return result.success ? null : summarize(result.issues);
}
