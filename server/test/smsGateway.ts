import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the stand-in gateway answers: 200, 500, a redirect elsewhere, or never. */
export type GatewayBehaviour = 'ok' | 'fail' | 'redirect' | 'hang';

export interface GatewayRequest {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface TestGateway {
  url: string;
  behaviour: GatewayBehaviour;
  /** Every request received, answered or not. */
  received: GatewayRequest[];
  close(): Promise<void>;
}

/** A local HTTP server standing in for the SMS gateway. */
export async function startGateway(behaviour: GatewayBehaviour = 'ok'): Promise<TestGateway> {
  const received: GatewayRequest[] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      received.push({
        headers: request.headers,
        body: JSON.parse(text) as Record<string, unknown>,
      });
      switch (gateway.behaviour) {
        case 'ok':
          response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
          break;
        case 'fail':
          response.writeHead(500).end('gateway trouble');
          break;
        case 'redirect':
          response.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere' }).end();
          break;
        case 'hang':
          break;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const gateway: TestGateway = {
    url: `http://127.0.0.1:${port}/sms`,
    behaviour,
    received,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return gateway;
}

/** An address on this machine where nothing listens: connections to it are refused. */
export async function closedAddress(): Promise<string> {
  const gateway = await startGateway();
  await gateway.close();
  return gateway.url;
}
