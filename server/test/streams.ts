import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { EVENTS_PATH, getEventTicket, TICKET_PARAM } from '../../contract/events.ts';
import { eventually } from './eventually.ts';

export interface StreamEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface TestStream {
  status: number;
  /** The body of a refusal (JSON), or what came before the stream was read as events. */
  body: string;
  events: StreamEvent[];
  comments: string[];
  /** Resolves when the service has ended the stream. */
  ended: Promise<void>;
  isEnded(): boolean;
  /** Waits for an event that `match` accepts, among those after `from`; answers it. */
  next(what: string, match: (event: StreamEvent) => boolean, from?: number): Promise<StreamEvent>;
  close(): void;
}

/** Where the service listens; it starts listening on a free port of this machine when not yet. */
export async function listening(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** A ticket for the token's session, or the refusal's envelope. */
export async function streamTicket(app: FastifyInstance, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/vantory/rest?method=${getEventTicket.name}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: {},
  });
  return response.json<{ StatusCode: number; Data: { Ticket?: string } }>();
}

/** Opens the event stream as a browser's EventSource does (or with a header), and reads it. */
export function openStream(
  base: string,
  how: { ticket?: string; token?: string; path?: string; headers?: Record<string, string> },
): Promise<TestStream> {
  const url = new URL(how.path ?? EVENTS_PATH, base);
  if (how.ticket !== undefined) url.searchParams.set(TICKET_PARAM, how.ticket);
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      {
        headers: {
          accept: 'text/event-stream',
          ...(how.token === undefined ? {} : { authorization: `Bearer ${how.token}` }),
          ...how.headers,
        },
      },
      (response) => {
        let done = false;
        let pending = '';
        let markEnded: () => void = () => {};
        const stream: TestStream = {
          status: response.statusCode ?? 0,
          body: '',
          events: [],
          comments: [],
          ended: new Promise<void>((resolve) => {
            markEnded = () => {
              done = true;
              resolve();
            };
          }),
          isEnded: () => done,
          async next(what, match, from = 0) {
            let found: StreamEvent | undefined;
            await eventually(what, () => {
              found = stream.events.slice(from).find(match);
              return found !== undefined;
            });
            return found as StreamEvent;
          },
          close: () => request.destroy(),
        };
        const streaming = /text\/event-stream/.test(String(response.headers['content-type']));
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (!streaming) {
            stream.body += chunk;
            return;
          }
          pending += chunk;
          let end: number;
          while ((end = pending.indexOf('\n\n')) >= 0) {
            const block = pending.slice(0, end);
            pending = pending.slice(end + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) stream.comments.push(line.slice(1).trim());
              else if (line.startsWith('event:')) event = line.slice(6).trim();
              else if (line.startsWith('data:')) data.push(line.slice(5).trim());
            }
            if (data.length > 0) {
              stream.events.push({ event, data: JSON.parse(data.join('\n')) });
            }
          }
        });
        response.on('end', markEnded);
        response.on('close', markEnded);
        response.on('error', markEnded);
        resolve(stream);
      },
    );
    request.on('error', reject);
  });
}

/**
 * A stream opened the way the app opens it: a ticket first, then the stream with it (on
 * `streamOn`, another instance, when given).
 */
export async function openStreamFor(
  app: FastifyInstance,
  token: string,
  streamOn: FastifyInstance = app,
): Promise<TestStream> {
  const ticket = await streamTicket(app, token);
  if (ticket.Data.Ticket === undefined) throw new Error(`no ticket: ${ticket.StatusCode}`);
  return openStream(await listening(streamOn), { ticket: ticket.Data.Ticket });
}

/** The stream's pool-changed events of one pool. */
export const poolEvent =
  (pool: string, check: (data: Record<string, unknown>) => boolean = () => true) =>
  (event: StreamEvent) =>
    event.event === 'pool-changed' && event.data.Pool === pool && check(event.data);
