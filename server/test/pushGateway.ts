import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushMessage } from '../lib/pushGateway.ts';

/** How the stand-in answers: as the Expo push API does, 500, or never. */
export type PushBehaviour = 'ok' | 'fail' | 'hang';

export interface TestPushGateway {
  /** The base address, as PUSH_GATEWAY_URL takes it. */
  url: string;
  behaviour: PushBehaviour;
  /** Every send request's messages, answered or not, in arrival order. */
  sends: PushMessage[][];
  /** Every receipt request's ids. */
  receiptReads: string[][];
  /** Headers of every request. */
  headers: IncomingHttpHeaders[];
  /** Tokens whose tickets say DeviceNotRegistered. */
  goneAtSend: Set<string>;
  /** Tokens whose tickets are fine but whose receipts say DeviceNotRegistered. */
  goneAtReceipt: Set<string>;
  /** Every message that was answered with a ticket, in order. */
  delivered(): PushMessage[];
  close(): Promise<void>;
}

/** A local HTTP server standing in for the Expo push API (send and getReceipts). */
export async function startPushGateway(behaviour: PushBehaviour = 'ok'): Promise<TestPushGateway> {
  let tickets = 0;
  /** Ticket id -> the token it was for. */
  const ticketTokens = new Map<string, string>();
  const answered: PushMessage[] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      gateway.headers.push(request.headers);
      const body = JSON.parse(text) as unknown;
      const answer = (value: unknown) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (request.url === '/--/api/v2/push/send') {
        const messages = body as PushMessage[];
        gateway.sends.push(messages);
        if (gateway.behaviour === 'hang') return;
        if (gateway.behaviour === 'fail') return response.writeHead(500).end('push trouble');
        answered.push(...messages);
        answer({
          data: messages.map((message) => {
            if (gateway.goneAtSend.has(message.to)) {
              return {
                status: 'error',
                message: `"${message.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
              };
            }
            tickets += 1;
            const id = `ticket-${tickets}`;
            ticketTokens.set(id, message.to);
            return { status: 'ok', id };
          }),
        });
        return;
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        gateway.receiptReads.push(ids);
        if (gateway.behaviour === 'hang') return;
        if (gateway.behaviour === 'fail') return response.writeHead(500).end('push trouble');
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = ticketTokens.get(id);
          if (token === undefined) continue;
          data[id] = gateway.goneAtReceipt.has(token)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        answer({ data });
        return;
      }
      response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const gateway: TestPushGateway = {
    url: `http://127.0.0.1:${port}`,
    behaviour,
    sends: [],
    receiptReads: [],
    headers: [],
    goneAtSend: new Set(),
    goneAtReceipt: new Set(),
    delivered: () => [...answered],
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return gateway;
}
