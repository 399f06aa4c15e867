import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the gateway was sent: the JSON body and the Authorization header. */
export interface GatewayCall {
  body: Record<string, unknown>;
  authorization: string | undefined;
}

/** A small SMS gateway on 127.0.0.1 that answers each call with the next status of `statuses` (then 200). */
export async function startSmsGateway(statuses: number[] = []): Promise<{
  url: string;
  calls: GatewayCall[];
  close(): Promise<void>;
}> {
  const calls: GatewayCall[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (text += d));
    req.on('end', () => {
      calls.push({
        body: JSON.parse(text) as Record<string, unknown>,
        authorization: req.headers.authorization,
      });
      res.writeHead(statuses.shift() ?? 200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    calls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
