import type { FastifyRequest } from 'fastify';
import type { ApiPath } from '../contract/api';
import { pageWindow } from '../contract/paging';
import { ReplyStatus } from '../contract/status';

/** The decrypted reply: status 1 is success. */
export interface Reply {
  status: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = '成功'): Reply => ({ status: ReplyStatus.ok, msg, data });
export const refuse = (msg: string, status: number = ReplyStatus.refused, data: unknown = null): Reply => ({ status, msg, data });

/** A refusal thrown from deep inside a handler; turned into its reply, and its transaction rolled back. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg);
  }
}
export const fail = (msg: string, status: number = ReplyStatus.refused): never => {
  throw new Refusal(refuse(msg, status));
};

export interface SessionUser {
  id: number;
  phone: string | null;
  /** The SHA-256 of the token the call came with, naming its session. */
  session: string;
}

export interface CallContext<T> {
  fields: T;
  /** The session's user; on "login" paths always present. */
  user: SessionUser;
  /** On "optional" paths: the user when a valid token came along. */
  optionalUser: SessionUser | null;
  /** Runs after the transaction committed (file removal and the like). */
  defer(job: () => Promise<void> | void): void;
  /** Runs after the call even when it is refused and rolled back: counting a failed attempt. */
  count(job: () => void): void;
  /** Origin for addresses handed out in this reply (no trailing slash). */
  origin: string;
  request: FastifyRequest;
}

export { bool, int, str, strings, type Fields, type RequestSchema } from '../contract/fields';
import { checkFields, type Fields, type RequestSchema } from '../contract/fields';

/** The path's members, checked; a refusal names the first member that fails. */
export function readFields<S extends RequestSchema>(schema: S, body: Record<string, unknown>): Fields<S> {
  const checked = checkFields(schema, body);
  if ('refusal' in checked) return fail(checked.refusal);
  return checked.fields;
}

/** login: needs a valid token (-12 otherwise); optional: reads one when given; public: ignores it. */
export type Access = 'login' | 'optional' | 'public';

export interface ApiRoute<S extends RequestSchema = RequestSchema> {
  path: ApiPath;
  access: Access;
  schema: S;
  /** Runs inside one database transaction: a refusal leaves the database as it was. */
  handle(ctx: CallContext<Fields<S>>): Reply;
}

export function route<S extends RequestSchema>(
  path: ApiPath,
  access: Access,
  schema: S,
  handle: (ctx: CallContext<Fields<S>>) => Reply,
): ApiRoute {
  return { path, access, schema, handle: handle as ApiRoute['handle'] };
}

export const pageOf = pageWindow;
