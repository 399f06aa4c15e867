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

/** Outcome of `init` and of the authorisation step (which carries the one-click `token`). */
export class ShanYanResult {
  code?: number;
  message?: string;
  innerCode?: number;
  innerDesc?: string;
  token?: string;

  static fromJson(json: unknown): ShanYanResult {
    const m = textKeyed(json);
    return Object.assign(new ShanYanResult(), {
      code: int(m.code),
      message: text(m.message),
      innerCode: int(m.innerCode),
      innerDesc: text(m.innerDesc),
      token: text(m.token),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      innerCode: this.innerCode ?? null,
      innerDesc: this.innerDesc ?? null,
      token: this.token ?? null,
    };
  }
}

/** Outcome of pre-fetching the SIM's number, with the carrier's own service agreement. */
export class ShanYanPreNumberResult {
  code?: number;
  message?: string;
  innerCode?: number;
  innerDesc?: string;
  number?: string;
  telecom?: string;
  protocolName?: string;
  protocolUrl?: string;

  static fromJson(json: unknown): ShanYanPreNumberResult {
    const m = textKeyed(json);
    return Object.assign(new ShanYanPreNumberResult(), {
      code: int(m.code),
      message: text(m.message),
      innerCode: int(m.innerCode),
      innerDesc: text(m.innerDesc),
      number: text(m.number),
      telecom: text(m.telecom),
      protocolName: text(m.protocolName),
      protocolUrl: text(m.protocolUrl),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      innerCode: this.innerCode ?? null,
      innerDesc: this.innerDesc ?? null,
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
