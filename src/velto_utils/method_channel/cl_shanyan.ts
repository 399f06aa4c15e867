import { platform } from '../../platform/ports';

/** Channel of the carrier one-click login SDK. */
export const SHANYAN_CHANNEL = 'shanyan';

type JsonMap = Record<string, unknown>;

/** The channel answers platform maps; only text keys are kept. */
function textKeyed(value: unknown): JsonMap {
  const out: JsonMap = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value as JsonMap)) out[String(k)] = v;
  }
  return out;
}

function int(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The status part every answer of the SDK carries. */
abstract class ShanYanStatus {
  code?: number;
  message?: string;
  innerCode?: number;
  innerDesc?: string;

  protected readStatus(m: JsonMap): void {
    this.code = int(m.code);
    this.message = text(m.message);
    this.innerCode = int(m.innerCode);
    this.innerDesc = text(m.innerDesc);
  }

  protected statusJson(): JsonMap {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      innerCode: this.innerCode ?? null,
      innerDesc: this.innerDesc ?? null,
    };
  }
}

/** Outcome of `init` and of the authorisation step (which carries the one-click `token`). */
export class ShanYanResult extends ShanYanStatus {
  token?: string;

  static fromJson(json: unknown): ShanYanResult {
    const m = textKeyed(json);
    const r = new ShanYanResult();
    r.readStatus(m);
    r.token = text(m.token);
    return r;
  }

  toJson(): JsonMap {
    return { ...this.statusJson(), token: this.token ?? null };
  }
}

/** The SDK's code of a pre-fetch that reached the carrier. */
export const PREFETCH_OK = 1022;

/** Outcome of pre-fetching the SIM's number, with the carrier's own service agreement. */
export class ShanYanPreNumberResult extends ShanYanStatus {
  number?: string;
  telecom?: string;
  protocolName?: string;
  protocolUrl?: string;

  /** The carrier answered with a number: only then can its one-click step log anybody in. */
  get succeeded(): boolean {
    return this.code === PREFETCH_OK && !!this.number;
  }

  static fromJson(json: unknown): ShanYanPreNumberResult {
    const m = textKeyed(json);
    const r = new ShanYanPreNumberResult();
    r.readStatus(m);
    r.number = text(m.number);
    r.telecom = text(m.telecom);
    r.protocolName = text(m.protocolName);
    r.protocolUrl = text(m.protocolUrl);
    return r;
  }

  toJson(): JsonMap {
    return {
      ...this.statusJson(),
      number: this.number ?? null,
      telecom: this.telecom ?? null,
      protocolName: this.protocolName ?? null,
      protocolUrl: this.protocolUrl ?? null,
    };
  }
}

/** The carrier one-click login SDK. */
export class ClShanyan {
  static async init(appId: string): Promise<ShanYanResult> {
    return ShanYanResult.fromJson(await platform().channels.invoke(SHANYAN_CHANNEL, 'init', { appId }));
  }

  static async getPrePhoneInfo(): Promise<ShanYanPreNumberResult> {
    return ShanYanPreNumberResult.fromJson(await platform().channels.invoke(SHANYAN_CHANNEL, 'getPrePhoneInfo'));
  }

  /** Runs the carrier's authorisation step; on success the result's `token` is the one-click token. */
  static async openLoginAuth(): Promise<ShanYanResult> {
    return ShanYanResult.fromJson(await platform().channels.invoke(SHANYAN_CHANNEL, 'authentication'));
  }
}
