import type { Db } from './db';
import { AigcLabels } from './media/aigc';
import type { ServiceSettings } from './settings';

/** The labels' signer: the secret setting, else one made for this database on its first use and kept. */
export function aigcLabels(settings: ServiceSettings, db: Db): AigcLabels {
  let secretHex = Buffer.from(settings.aigcSecret, 'utf8').toString('hex');
  if (!secretHex) {
    db.prepare("INSERT OR IGNORE INTO service_secrets (name, value) VALUES ('aigc', randomblob(32))").run();
    secretHex = (db.prepare("SELECT value FROM service_secrets WHERE name = 'aigc'").pluck().get() as Buffer).toString('hex');
  }
  return new AigcLabels(settings.aigcProducer, settings.aigcPropagator, secretHex);
}
