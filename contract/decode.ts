import { getDotPath, safeParse } from 'valibot';
import { replySchemas } from './replies';
import type { ApiPath, ReplyData } from './api';

const known = (path: string): path is ApiPath => Object.hasOwn(replySchemas, path);

/** `data` decoded by its path's shape (defaults filled in), or why it is not that shape. */
export type Decoded<P extends string> = { data: ReplyData<P>; problem: null } | { data: null; problem: string };

/**
 * Decodes the `data` of a successful reply on `path`; data of a path outside the contract
 * passes as it came. A problem names where and what was expected, never the value: it goes to the log.
 */
export function decodeReplyData<P extends string>(path: P, data: unknown): Decoded<P> {
  if (!known(path)) return { data: data as ReplyData<P>, problem: null };
  const result = safeParse(replySchemas[path], data);
  if (result.success) return { data: result.output as ReplyData<P>, problem: null };
  return {
    data: null,
    problem: result.issues.map((i) => `${getDotPath(i) ?? 'data'}: expected ${i.expected ?? 'another shape'}`).join('; '),
  };
}

/** Why `data` is not what `path` answers, or null when it is (or the path is outside the contract). */
export function replyDataProblem(path: string, data: unknown): string | null {
  return decodeReplyData(path, data).problem;
}
