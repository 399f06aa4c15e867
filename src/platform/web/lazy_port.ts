import { lazyLoad } from '../lazy_load';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * A port whose every member is a method that answers a Promise, its adapter's code fetched on the
 * first call: for what no first screen uses. A failed fetch rejects that call and is tried again on the next.
 */
export function lazyPort<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  const get = lazyLoad(load);
  return Object.fromEntries(
    methods.map((name) => [name, (...args: unknown[]) => get().then((port) => (port[name] as (...a: unknown[]) => Promise<unknown>)(...args))]),
  ) as T;
}
