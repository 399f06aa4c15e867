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

export { bool, int, str, strings, type Fields, type FieldKind, type FieldRule, type Schema } from '../contract/fields';
import type { FieldKind, Fields, Schema } from '../contract/fields';

const kindName: Record<FieldKind, string> = {
  int: '整数',
  string: '文本',
  bool: '布尔值',
  strings: '文本列表',
};

/** Checks the named fields only; the client's own extra members are ignored. */
export function readFields<S extends Schema>(schema: S, body: Record<string, unknown>): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(schema)) {
    const v = body[name];
    const label = rule.label ?? name;
    if (v === undefined || v === null) {
      if (rule.required) fail(`缺少参数 ${label}`);
      continue;
    }
    const typed =
      (rule.kind === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) ||
      (rule.kind === 'string' && typeof v === 'string') ||
      (rule.kind === 'bool' && typeof v === 'boolean') ||
      (rule.kind === 'strings' && Array.isArray(v) && v.every((x) => typeof x === 'string'));
    if (!typed) fail(`参数 ${label} 应为${kindName[rule.kind]}`);
    if (rule.kind === 'int') {
      const n = v as number;
      if (rule.min !== undefined && n < rule.min) fail(`参数 ${label} 不能小于 ${rule.min}`);
      if (rule.max !== undefined && n > rule.max) fail(`参数 ${label} 不能大于 ${rule.max}`);
    } else if (rule.kind === 'string') {
      const s = v as string;
      if (rule.min !== undefined && s.trim().length < rule.min)
        fail(rule.min <= 1 ? `${label}不能为空` : `${label}太短`);
      if (rule.max !== undefined && s.length > rule.max) fail(`${label}不能超过 ${rule.max} 个字`);
    } else if (rule.kind === 'strings') {
      if (rule.max !== undefined && (v as string[]).length > rule.max) fail(`${label}最多 ${rule.max} 项`);
    }
    out[name] = v;
  }
  return out as Fields<S>;
}

/** login: needs a valid token (-12 otherwise); optional: reads one when given; public: ignores it. */
export type Access = 'login' | 'optional' | 'public';

export interface ApiRoute<S extends Schema = Schema> {
  path: ApiPath;
  access: Access;
  schema: S;
  /** Runs inside one database transaction: a refusal leaves the database as it was. */
  handle(ctx: CallContext<Fields<S>>): Reply;
}

export function route<S extends Schema>(
  path: ApiPath,
  access: Access,
  schema: S,
  handle: (ctx: CallContext<Fields<S>>) => Reply,
): ApiRoute {
  return { path, access, schema, handle: handle as ApiRoute['handle'] };
}

export const pageOf = pageWindow;
