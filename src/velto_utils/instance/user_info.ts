/** The logged-in user's record from "user_info"; a missing member is null. */
export class UserInfo {
  constructor(
    readonly userId: number | null,
    readonly avatar: string | null,
    /** The bound phone number; empty when none is bound. */
    readonly unionid: string | null,
  ) {}

  static fromMap(map: unknown): UserInfo {
    const m = (map && typeof map === 'object' ? map : {}) as Record<string, unknown>;
    return new UserInfo(
      typeof m.user_id === 'number' ? m.user_id : null,
      typeof m.avatar === 'string' ? m.avatar : null,
      typeof m.unionid === 'string' ? m.unionid : null,
    );
  }
}
