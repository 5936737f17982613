import { z } from 'zod';
import type { AlertData } from '../../contract/alerts.ts';

/**
 * The Expo push API, spoken over fetch. expo-server-sdk takes its address only from the
 * EXPO_BASE_URL environment variable, read once at import and meant for Expo's own testing, so
 * one process could not be pointed at a configured gateway (or two, in the suites) through it.
 */

/** Messages one send takes, and receipt ids one read takes, as the API allows. */
export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;

const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

/** What the gateway says of a device that no longer takes messages: it is dropped. */
export const DEVICE_GONE = 'DeviceNotRegistered';

export interface PushGatewaySettings {
  /** The gateway's base address (`https://exp.host`); the API's paths go after it. */
  url: string;
  /** Expo's access token for push security, sent as `Authorization: Bearer`; never logged. */
  token: string | undefined;
}

export interface PushMessage {
  to: string;
  body: string;
  data: AlertData;
  sound: 'default';
  priority: 'high';
}

const problem = z.object({
  status: z.literal('error'),
  message: z.string().optional(),
  details: z.object({ error: z.string().optional() }).passthrough().optional(),
});

const ticket = z.union([z.object({ status: z.literal('ok'), id: z.string() }), problem]);
const receipt = z.union([z.object({ status: z.literal('ok') }), problem]);

export type PushTicket = z.infer<typeof ticket>;
export type PushReceipt = z.infer<typeof receipt>;

const sendAnswer = z.object({ data: z.array(ticket) });
const receiptsAnswer = z.object({ data: z.record(z.string(), receipt) });

/** The gateway's error code of a ticket or receipt, if it has one. */
export const errorOf = (answer: PushTicket | PushReceipt): string | undefined =>
  answer.status === 'error' ? (answer.details?.error ?? 'unknown') : undefined;

/** A call that failed; `retry` says whether the same call may work later. */
export class GatewayError extends Error {
  override name = 'GatewayError';
  readonly retry: boolean;

  constructor(message: string, retry: boolean, options?: { cause?: unknown }) {
    super(message, options);
    this.retry = retry;
  }
}

export class PushGateway {
  readonly #base: string;
  readonly #token: string | undefined;
  readonly #timeoutMs: number;

  constructor(settings: PushGatewaySettings, timeoutMs: number) {
    this.#base = settings.url.replace(/\/+$/, '');
    this.#token = settings.token;
    this.#timeoutMs = timeoutMs;
  }

  /** Sends up to SEND_BATCH messages; answers one ticket per message, in their order. */
  async send(messages: readonly PushMessage[], signal?: AbortSignal): Promise<PushTicket[]> {
    const answer = await this.#post(SEND_PATH, messages, signal);
    const parsed = sendAnswer.safeParse(answer);
    if (!parsed.success || parsed.data.data.length !== messages.length) {
      // It may have sent them: sending again could alert twice.
      throw new GatewayError('the gateway answered the send with no ticket per message', false);
    }
    return parsed.data.data;
  }

  /** The receipts of up to RECEIPT_BATCH tickets; one not ready yet is left out. */
  async receipts(ids: readonly string[], signal?: AbortSignal): Promise<Map<string, PushReceipt>> {
    const answer = await this.#post(RECEIPTS_PATH, { ids }, signal);
    const parsed = receiptsAnswer.safeParse(answer);
    if (!parsed.success) throw new GatewayError('the gateway answered no receipts', true);
    return new Map(Object.entries(parsed.data.data));
  }

  async #post(path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const timeout = AbortSignal.timeout(this.#timeoutMs);
    let response: Response;
    try {
      response = await fetch(`${this.#base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(this.#token === undefined ? {} : { authorization: `Bearer ${this.#token}` }),
        },
        body: JSON.stringify(body),
        redirect: 'error',
        signal: signal === undefined ? timeout : AbortSignal.any([timeout, signal]),
      });
    } catch (error) {
      throw new GatewayError('the gateway could not be reached in time', true, { cause: error });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new GatewayError('the gateway answer broke off', true, { cause: error });
    }
    if (response.status === 429 || response.status >= 500) {
      throw new GatewayError(`the gateway answered ${response.status}`, true);
    }
    if (!response.ok) throw new GatewayError(`the gateway refused with ${response.status}`, false);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new GatewayError('the gateway answered no JSON', false);
    }
  }
}
