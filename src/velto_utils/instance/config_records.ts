/*
 * Turns the untyped maps of the configuration reply into typed records, putting a default in place
 * of a missing or mistyped number or list instead of throwing. The version arithmetic feeds the
 * update decision, and the model list ends up in a record that also holds the reactive index of
 * the chosen entry.
 */
import { ref, type Ref } from 'vue';

type Json = Record<string, unknown>;

/** Folds a dotted version from the left, n := n × 10 + piece (1.2.10 → 130). */
export function versionNumber(version: string): number {
  return version.split('.').reduce((n, piece) => n * 10 + (parseInt(piece, 10) || 0), 0);
}

export class CommonConfig {
  constructor(readonly isAudit: number | null) {}

  static fromMap(map: Json): CommonConfig {
    return new CommonConfig(typeof map.is_audit === 'number' ? map.is_audit : null);
  }
}

export class ApkConfig {
  constructor(readonly needUpdate: boolean) {}

  static fromMap(map: Json, appVersion: string): ApkConfig {
    const server = Number(map.version);
    // The comparison is strict: installed 1.0.9 folds to 109, so server 110 asks for an update and
    // 109 does not. A version that is missing or not numeric asks for none.
    return new ApkConfig(map.version != null && Number.isFinite(server) && versionNumber(appVersion) < server);
  }
}

export class ModelCost {
  constructor(
    readonly title: string,
    readonly model: string,
    readonly desc: string,
    /** 1 available; anything else under maintenance. */
    readonly status: number,
  ) {}

  static fromMap(map: Json): ModelCost {
    return new ModelCost(
      String(map.title ?? ''),
      String(map.model ?? ''),
      String(map.desc ?? ''),
      typeof map.status === 'number' ? map.status : 0,
    );
  }

  static fromMapList(list: unknown): ModelCost[] {
    return Array.isArray(list) ? list.map((m) => ModelCost.fromMap((m ?? {}) as Json)) : [];
  }
}

export class ModelCostConfig {
  /**
   * Belongs to this record, so a newly fetched table starts again at its first model.
   */
  readonly currentIndex: Ref<number> = ref(0);

  constructor(readonly modelCost: ModelCost[]) {}

  /** The chosen model; undefined when the list is empty. */
  get currentModelCost(): ModelCost | undefined {
    return this.modelCost[this.currentIndex.value];
  }

  static fromMap(map: Json): ModelCostConfig {
    return new ModelCostConfig(ModelCost.fromMapList(map.model_cost));
  }
}
