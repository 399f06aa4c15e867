/**
 * The first path segments the service answers itself (the API, generated files, object storage,
 * the vendor stand-ins, the agreement pages): never the app's routes, never from the service
 * worker's cache, and proxied to the service by Vite's development server.
 */
export const LIVE_PATHS = ['api', 'files', 'oss', 'dev', 'agreements'] as const;
