import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { AES } from '../request/aes';

export interface DecodedRequest {
  url: string;
  path: string;
  map: Record<string, unknown>;
}

/**
 * An HTTP handler for the memory platform that decrypts each envelope request and answers
 * with the encrypted reply `reply` returns.
 */
export function encryptedReplies(
  reply: (req: DecodedRequest) => Record<string, unknown> | Promise<Record<string, unknown>>,
  log: DecodedRequest[] = [],
): (req: HttpRequest) => Promise<HttpResponse> {
  return async (req) => {
    const body = JSON.parse(String(req.body)) as { code: string };
    const map = JSON.parse(AES.decryptAes(body.code)) as Record<string, unknown>;
    const path = req.url.replace(/^.*\/api\//, '');
    const decoded = { url: req.url, path, map };
    log.push(decoded);
    const answer = await reply(decoded);
    return { status: 200, statusText: 'OK', headers: {}, body: JSON.stringify({ code: AES.encryptAes(JSON.stringify(answer)) }) };
  };
}
