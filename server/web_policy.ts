import type { FastifyCorsOptions } from '@fastify/cors';
import type { ServiceSettings } from './settings';

const originOf = (url: string): string | null => {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/** The app inside the Android and iOS shells runs from these origins. */
const APP_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * Development answers any origin (Vite's dev server, a phone on the LAN); elsewhere only the
 * configured origins, by default the public URL and the app shells.
 */
export function corsOptions(settings: ServiceSettings): FastifyCorsOptions {
  const configured = settings.corsOrigins.length
    ? settings.corsOrigins
    : [originOf(settings.publicUrl), ...APP_SHELL_ORIGINS].filter((o): o is string => o !== null);
  return {
    origin: settings.mode === 'development' ? '*' : configured,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['ETag', 'x-oss-request-id', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 86400,
  };
}

/**
 * The Content-Security-Policy of the app's pages outside development: scripts and workers from
 * the app's own origin (the media engine's thread script and core arrive as blob: URLs of files
 * fetched from there, and run WebAssembly), the agreement pages in the frame, and the service's
 * files and objects at its public URL. Pictures may come from any HTTPS host (WeChat and QQ avatars).
 */
export function contentSecurityPolicy(settings: ServiceSettings): string {
  const service = originOf(settings.publicUrl);
  const hosts = ["'self'", ...(service ? [service] : [])].join(' ');
  const frames = ["'self'", ...settings.frameOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' blob: 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts} data: blob: https:`,
    `media-src ${hosts} data: blob:`,
    `connect-src ${hosts} blob: data:`,
    "font-src 'self' data:",
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Origins of the agreement pages the app opens in its frame. */
export function frameOriginsOf(urls: string[]): string[] {
  return [...new Set(urls.map(originOf).filter((o): o is string => o !== null))];
}
