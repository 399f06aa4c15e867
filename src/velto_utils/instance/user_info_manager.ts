import type { RequestOf } from '../../../contract/requests';
import { shallowRef, type ShallowRef } from 'vue';
import { v1 as uuidv1 } from 'uuid';
import { platform } from '../../platform/ports';
import { libraryGlobals } from '../config/utils_config';
import { VeltoChannel } from '../method_channel/velto_channel';
import { VtApiService } from '../request/vt_api_service';
import type { ApiReply } from '../request/api_reply';
import { AppEvents, EventBus } from './event_bus';
import { DraftKeys } from './draft_keys';
import { UserInfo } from './user_info';
import { errorText } from '../utils/error_text';
import { maskToken } from '../utils/log_mask';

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
  private readonly logOutListeners = new Set<() => void>();
  privateAccess = false;
  /** Set when consent is withdrawn, until it is given again: the API client sends nothing meanwhile. */
  consentWithdrawn = false;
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
    p.log(`uuid==${stored ? maskToken(stored) : ''}`);
    let id = stored || libraryGlobals.oaid;
    if (!id) id = uuidv1();
    this.oaid = id;
    await p.secure.set(StorageKeys.uuid, id);
    this.privateAccess = (await p.kv.get(StorageKeys.private)) === true;
    const loginOut = await p.kv.get(StorageKeys.loginOut);
    this.loginOut = typeof loginOut === 'boolean' ? loginOut : true;
    await this.moveTokenToSecureStore();
    if (!this.loginOut) this.token = await p.secure.get(StorageKeys.token);
  }

  /** Earlier versions kept the token in the plain store: moved once, so an update keeps the user logged in. */
  private async moveTokenToSecureStore(): Promise<void> {
    const { kv, secure } = platform();
    const old = await kv.get(StorageKeys.token);
    if (old === null) return;
    if (typeof old === 'string' && old !== '' && (await secure.get(StorageKeys.token)) === null) {
      await secure.set(StorageKeys.token, old);
    }
    await kv.remove(StorageKeys.token);
  }

  /**
   * Resolves with the reply, so that a caller can tell a transport failure from a refusal. A
   * success without a token is a refusal: the session stays as it was.
   */
  async login(map: RequestOf<'user/login'>, onSuccess: () => void): Promise<ApiReply> {
    const reply = await this.apiService.request('user/login', map);
    if (reply.status !== 1) return reply;
    const token = reply.data?.token;
    if (typeof token !== 'string' || token === '') {
      platform().log('user/login answered without a token');
      return { ...reply, status: 0 };
    }
    this.userInfo.value = UserInfo.fromMap(reply.data?.user_info);
    await this.signedIn(token);
    onSuccess();
    return reply;
  }

  /**
   * A login (any method) or a binding went through: the token first (binding keeps the one it has),
   * so that whoever hears "userInfoUpdateNotification" finds the session complete.
   */
  async signedIn(token?: string): Promise<void> {
    if (token !== undefined) await this.syncToken(token);
    await this.syncUserInfo();
  }

  fetchUserInfo(): void {
    if (this.privateAccess && this.token) void this.fetchUserInfoFromService();
  }

  /**
   * Refreshes the user. The session ends only when the service says it is gone (the client has
   * then logged out already) or refuses; a transport failure, an HTTP error or a reply that does
   * not decode keep the session and the user record, to be refreshed at the next start.
   */
  async fetchUserInfoFromService(): Promise<void> {
    let reply;
    try {
      reply = await this.apiService.request('user/info', { type: 0 }, 'background');
    } catch (error) {
      platform().log(`fetchUserInfo error: ${errorText(error)}`);
      return;
    }
    if (reply.status === 1) {
      this.userInfo.value = UserInfo.fromMap(reply.data?.user_info);
      void this.syncUserInfo();
    } else if (reply.status !== -1 && reply.status !== -5 && reply.status !== -12) {
      // -5 and -12: the client has ended the session already.
      void this.logOut();
    }
  }

  async syncUserInfo(): Promise<void> {
    this.loginOut = false;
    const write = platform().kv.set(StorageKeys.loginOut, false);
    EventBus.instance.sendBroadcast(AppEvents.userInfoUpdateNotification);
    await write;
  }

  /** Keeps the token in memory at once and in the secure store. */
  async syncToken(token: string): Promise<void> {
    this.token = token;
    await platform().secure.set(StorageKeys.token, token);
  }

  /**
   * The user's own logout: the service is asked to end the session too, so the token is worth
   * nothing afterwards. Best effort: without an answer the device still logs out at once.
   */
  async signOut(): Promise<void> {
    if (this.token) {
      // The request takes the token with it before the local logout forgets it.
      void this.apiService.request('user/signout', {}, 'quiet').then(
        (reply) => platform().log(`signout==${reply.status}`),
        (error: unknown) => platform().log(`signout failed: ${errorText(error)}`),
      );
    }
    await this.logOut();
  }

  /**
   * Ends the session (the session's "loginOut" operation; the flag of that name stays a field).
   * Every way out comes here, so the drafts typed in the session go with it.
   */
  async logOut(): Promise<void> {
    const { kv, secure } = platform();
    this.loginOut = true;
    this.userInfo.value = null;
    this.token = null;
    const drafts = Object.values(DraftKeys).map((key) => kv.remove(key));
    const writes = Promise.all([kv.set(StorageKeys.loginOut, true), secure.remove(StorageKeys.token), ...drafts]);
    for (const l of [...this.logOutListeners]) l();
    EventBus.instance.sendBroadcast(AppEvents.userInfoUpdateNotification);
    await writes;
  }

  /** Called at each logout (a form then stops keeping what the last user typed); returns the removal. */
  onLogOut(listener: () => void): () => void {
    this.logOutListeners.add(listener);
    return () => this.logOutListeners.delete(listener);
  }

  /** Clears the consent and forgets the device identifier that was made under it. */
  async withdrawPrivateAccess(): Promise<void> {
    const { kv, secure } = platform();
    this.privateAccess = false;
    this.consentWithdrawn = true;
    await Promise.all([kv.set(StorageKeys.private, false), secure.remove(StorageKeys.uuid)]);
  }

  async syncPrivateAccess(): Promise<void> {
    const p = platform();
    this.privateAccess = true;
    this.consentWithdrawn = false;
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
