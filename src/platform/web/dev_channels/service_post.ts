import type { Http } from '../../ports';

/** POSTs JSON to a development stand-in of the local service and decodes its JSON answer. */
export type ServicePost = (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;

export function servicePost(http: Http, origin = ''): ServicePost {
  return async (path, body = {}) => {
    const res = await http.request({
      method: 'POST',
      url: `${origin.replace(/\/+$/, '')}${path}`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const decoded: unknown = res.body ? JSON.parse(res.body) : {};
    return decoded && typeof decoded === 'object' ? (decoded as Record<string, unknown>) : {};
  };
}
