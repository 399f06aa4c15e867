import type { InferOutput } from 'valibot';
import type { replySchemas } from './replies';

/** Every path of the encrypted API, relative to its base ("…/api/"). */
export type ApiPath = keyof typeof replySchemas;

/** The decoded `data` of a successful reply on `P`; unknown for a path outside the contract. */
export type ReplyData<P extends string> = P extends ApiPath ? InferOutput<(typeof replySchemas)[P]> : unknown;
