import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { ServiceSettings } from './settings';
import type { MediaStore } from './media_store';
import type { Maker } from './making';

/** What every area of the service shares. */
export interface Core {
  db: Db;
  settings: ServiceSettings;
  log(line: string): void;
  media: MediaStore;
  maker: Maker;
  /** Share of makings that fail is decided with this; tests may fix it. */
  random(): number;
  /** The time in ms, as Date.now; tests may move it. */
  now(): number;
  /** The origin addresses in a reply point at: the public URL setting, else the host the client used. */
  origin(request: FastifyRequest): string;
  /** Deletes stored object bodies by their file names. */
  removeObjects(blobs: string[]): Promise<void>;
  /** Removes media folders that no work names any more. */
  sweepOrphans(): Promise<void>;
}

export function originOf(settings: ServiceSettings, request: FastifyRequest, port: () => number): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host))
    return `${request.protocol}://${host}`;
  return `http://127.0.0.1:${port()}`;
}
