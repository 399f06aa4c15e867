import { AigcLabels } from './media/aigc';
import { aigcKey } from './secret_keys';
import type { ServiceSettings } from './settings';

/** The labels' signer: the secret setting, else a key kept beside the database. */
export function aigcLabels(settings: ServiceSettings): AigcLabels {
  return new AigcLabels(settings.aigcProducer, settings.aigcPropagator, aigcKey(settings).toString('hex'));
}
