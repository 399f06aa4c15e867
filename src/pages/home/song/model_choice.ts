import { watch, type WatchStopHandle } from 'vue';
import { platform } from '../../../platform/ports';
import { ServiceConfig } from '../../../velto_utils/instance/service_config';

const MODEL_KEY = 'songModel';

/**
 * The model the user chose on the song form, kept over a reload like the route stack: by its
 * name, so that a list that changed meanwhile selects the same model or none.
 */
export class ModelChoice {
  private stop: WatchStopHandle | null = null;

  /** Selects the kept model in every model list that arrives, until `close`. */
  start(): void {
    this.stop = watch(
      ServiceConfig.instance.costConfig,
      (config) => {
        const kept = platform().session.get(MODEL_KEY);
        if (!config || kept === null) return;
        const index = config.modelCost.findIndex((m) => m.model === kept && m.status === 1);
        if (index >= 0) config.currentIndex.value = index;
      },
      { immediate: true },
    );
  }

  close(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Selects the list's model at `index` and keeps it. */
  choose(index: number): void {
    const config = ServiceConfig.instance.costConfig.value;
    const model = config?.modelCost[index];
    if (!config || !model) return;
    config.currentIndex.value = index;
    platform().session.set(MODEL_KEY, model.model);
  }
}
