/*
 * Keeps the model table, which the public configuration route sends to clients whole and
 * chooseModel checks a requested name against.
 */
import { fail, ok, route, type ApiRoute } from './api';
import { requestFields } from '../contract/requests';
import type { Core } from './core';

export interface Model {
  title: string;
  model: string;
  desc: string;
  status: number;
}

export const MODELS: Model[] = [
  { title: '弦鸣 V3', model: 'xm-v3', desc: '旋律更丰富，人声更自然', status: 1 },
  { title: '弦鸣 V2', model: 'xm-v2', desc: '出歌更快，适合快速尝试', status: 1 },
  { title: '弦鸣 Pro', model: 'xm-pro', desc: '长歌高音质，升级维护中', status: 0 },
];

/** "auto" is what the client sends without a model table; it takes the first available model. */
export function chooseModel(name: string): Model {
  // Table order decides "auto": it takes xm-v3, the first entry with status 1.
  const model = name === 'auto' ? MODELS.find((m) => m.status === 1) : MODELS.find((m) => m.model === name);
  if (!model) return fail('所选模型不存在，请重新选择');
  // Only a model asked for by name can get here with another status: xm-pro is found, then refused
  // with its own message.
  if (model.status !== 1) return fail('该模型正在维护中，请选择其他模型');
  return model;
}

export function configRoutes(core: Core): ApiRoute[] {
  return [
    route('common/config', 'public', requestFields['common/config'], () =>
      ok({
        common: { is_audit: core.settings.audit },
        apk: { version: core.settings.apkVersion, app_apk: '', describe: '', is_forced_update: 0 },
        cost: { model_cost: MODELS },
      }),
    ),
  ];
}
