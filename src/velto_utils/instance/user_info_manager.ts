import { shallowRef, type ShallowRef } from 'vue';
import { v1 as uuidv1 } from 'uuid';
import { platform } from '../../platform/ports';
import { libraryGlobals } from '../config/utils_config';
import { VeltoChannel } from '../method_channel/velto_channel';
import { VtApiService } from '../request/vt_api_service';
import type { ApiReply, RequestMap } from '../request/api_reply';
import { AppEvents, EventBus } from './event_bus';
import { UserInfo } from './user_info';
import { errorText } from '../utils/error_text';

export const StorageKeys = {
  uuid: 'uuid',
  private: 'private',
  loginOut: 'loginOut',
  token: 'token',
} as const;

/** The session: device identifier, consent, login state with its token, and the user record. */
export class UserInfoManager {
  private static current: UserInfoManager | null = null;

  private apiServiceValue: VtApiService | null = null;
  readonly userInfo: ShallowRef<UserInfo | null> = shallowRef(null);
  token: string | null = null;
  privateAccess = false;
  loginOut = true;
  oaid = '';

  static get instance(): UserInfoManager {
    return (this.current ??= new UserInfoManager());
  }

  static reset(): void {
    this.current = null;
  }

  // Made lazily: the API client itself reads the session, so it cannot exist before it.
  get apiService(): VtApiService {
    return (this.apiServiceValue ??= new VtApiService());
  }

  async initStorage(): Promise<void> {
    const p = platform();
    const stored = await p.secure.get(StorageKeys.uuid);
    p.log(`uuid==${stored ?? ''}`);
    let id = stored || libraryGlobals.oaid;
    if (!id) id = uuidv1();
    this.oaid = id;
    await p.secure.set(StorageKeys.uuid, id);
    this.privateAccess = (await p.kv.get(StorageKeys.private)) === true;
    const loginOut = await p.kv.get(StorageKeys.loginOut);
    this.loginOut = typeof loginOut === 'boolean' ? loginOut : true;
    if (!this.loginOut) {
      const token = await p.kv.get(StorageKeys.token);
      this.token = typeof token === 'string' ? token : null;
    }
  }

  /** Resolves with the reply, so that a caller can tell a transport failure from a refusal. */
  async login(map: RequestMap, onSuccess: () => void): Promise<ApiReply> {
    const reply = await this.apiService.request('user/login', map);
    if (reply.status !== 1) return reply;
    this.userInfo.value = UserInfo.fromMap(reply.data?.user_info);
    void this.syncUserInfo();
    void this.syncToken(String(reply.data?.token ?? ''));
    onSuccess();
    return reply;
  }

  fetchUserInfo(): void {
    if (this.privateAccess && this.token) void this.fetchUserInfoFromService();
  }

  /** A failed refresh of any kind, a garbled reply included, ends the session. */
  async fetchUserInfoFromService(): Promise<void> {
    let reply;
    try {
      reply = await this.apiService.request('user/info', { type: 0 });
    } catch (error) {
      platform().log(`fetchUserInfo error: ${errorText(error)}`);
      reply = { status: -1 };
    }
    if (reply.status === 1) {
      this.userInfo.value = UserInfo.fromMap(reply.data?.user_info);
      void this.syncUserInfo();
    } else {
      void this.logOut();
    }
  }

  async syncUserInfo(): Promise<void> {
    this.loginOut = false;
    const write = platform().kv.set(StorageKeys.loginOut, false);
    EventBus.instance.sendBroadcast(AppEvents.userInfoUpdateNotification);
    await write;
  }

  async syncToken(token: string): Promise<void> {
    this.token = token;
    await platform().kv.set(StorageKeys.token, token);
  }

  /** Ends the session (the session's "loginOut" operation; the flag of that name stays a field). */
  async logOut(): Promise<void> {
    const kv = platform().kv;
    this.loginOut = true;
    this.userInfo.value = null;
    this.token = null;
    const writes = Promise.all([kv.set(StorageKeys.loginOut, true), kv.remove(StorageKeys.token)]);
    EventBus.instance.sendBroadcast(AppEvents.userInfoUpdateNotification);
    await writes;
  }

  async syncPrivateAccess(): Promise<void> {
    const p = platform();
    this.privateAccess = true;
    await p.kv.set(StorageKeys.private, true);
    void VeltoChannel.agreeUmeng().catch(() => undefined);
    let id: string | null = null;
    try {
      id = await VeltoChannel.getUmengOaid();
    } catch {
      id = null;
    }
    libraryGlobals.oaid = id || uuidv1();
    this.oaid = libraryGlobals.oaid;
    await p.secure.set(StorageKeys.uuid, this.oaid);
  }
}
