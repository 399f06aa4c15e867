/*
 * Keeps the client configuration in one shared instance, filled first from the key-value store and
 * then from the service. The storage load belongs before the fetch, so that cached values stand in
 * until a reply is accepted; an unusable reply leaves them in place. An accepted reply replaces
 * the records, is written back for the next start and is announced on the event bus.
 */
import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { platform } from '../../platform/ports';
import { libraryGlobals } from '../config/utils_config';
import { VtApiService } from '../request/vt_api_service';
import { ApkConfig, CommonConfig, ModelCostConfig, type ModelCost } from './config_records';
import { AppEvents, EventBus } from './event_bus';

export const COMMON_CONFIG_KEY = '_kCommonConfigKey';
/** The last model table the service sent (JSON), shown when it cannot be reached. */
export const COST_CONFIG_KEY = '_kCostConfigKey';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The server's client configuration: review flag (cached), app version and model table. */
export class ServiceConfig {
  private static current: ServiceConfig | null = null;

  readonly apiService = new VtApiService();
  readonly isAudit: Ref<boolean> = ref(true);
  common: CommonConfig | null = null;
  apk: ApkConfig | null = null;
  readonly costConfig: ShallowRef<ModelCostConfig | null> = shallowRef(null);

  static get instance(): ServiceConfig {
    return (this.current ??= new ServiceConfig());
  }

  static reset(): void {
    this.current = null;
  }

  get currentModelCost(): ModelCost | undefined {
    return this.costConfig.value?.currentModelCost;
  }

  async initStorage(): Promise<void> {
    const kv = platform().kv;
    const cached = await kv.get(COMMON_CONFIG_KEY);
    this.isAudit.value = typeof cached === 'boolean' ? cached : true;
    const cost = await kv.get(COST_CONFIG_KEY);
    // A table that is already set wins over the stored one, since a fetch may finish while these
    // reads are pending.
    if (typeof cost !== 'string' || this.costConfig.value) return;
    try {
      const map: unknown = JSON.parse(cost);
      if (isObject(map)) this.costConfig.value = ModelCostConfig.fromMap(map);
    } catch (e) {
      platform().log(`cached model table unreadable: ${String(e)}`);
    }
  }

  async fetchConfigFromService(): Promise<void> {
    const reply = await this.apiService.request('common/config', { type: 0 }, 'background');
    if (reply.status !== 1 || !isObject(reply.data)) return;
    const { common, apk, cost } = reply.data;
    // All three sections must be objects before any field is assigned, so a partial reply changes
    // nothing.
    if (!isObject(common) || !isObject(apk) || !isObject(cost)) return;
    this.common = CommonConfig.fromMap(common);
    this.apk = ApkConfig.fromMap(apk, libraryGlobals.appVersion);
    this.costConfig.value = ModelCostConfig.fromMap(cost);
    void platform().kv.set(COST_CONFIG_KEY, JSON.stringify(cost));
    // One of two events goes out: the update notice after 500 ms, or the configuration notice at
    // once.
    if (this.apk.needUpdate) {
      setTimeout(() => EventBus.instance.sendBroadcast(AppEvents.keyAppUpdateNotification), 500);
    } else {
      EventBus.instance.sendBroadcast(AppEvents.keyConfigUpadateNotification);
    }
    // Runs up to its storage write in this same turn, so the flag is current when the fetch
    // resolves.
    void this.syncConfig();
  }

  async syncConfig(): Promise<void> {
    // 1 means review mode; 0 and a missing number (null) both turn it off.
    this.isAudit.value = this.common?.isAudit === 1;
    await platform().kv.set(COMMON_CONFIG_KEY, this.isAudit.value);
  }
}
