import { CommonCode, REQUEST_ID_HEADER } from '../../contract/codes';
import type { ServiceConfig } from './config';
import { describeBody, safeDecode } from './requestLog';

export type ServiceBody = Record<string, unknown>;

export interface Envelope<T = unknown> {
  StatusCode: number;
  StatusMsg?: string;
  Data: T;
}

export interface PostOptions {
  /** Sign-in calls go to the login address. */
  isLogin?: boolean;
  /** How long the call may take, answer included, before it fails as if no answer came. */
  timeoutMs?: number;
  /** The identity of an intended write, sent as its header. */
  requestId?: string;
}

export const INTERNET_ERROR = 'INTERNET_ERROR';

/** Phones' network stacks set no limit of their own, so every call has one. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A picture takes longer to go up than a JSON body. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The service's refusal of a request whose session it does not know (ended, lapsed, none). */
export const SESSION_REFUSED = CommonCode.NotSignedIn;

export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * Runs one exchange (request and reading its answer) under a time limit: past it the request is
 * aborted and the promise rejects with `RequestTimeout`, whether or not the fetch honours the
 * abort.
 */
export async function withTimeout<T>(
  ms: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout(ms));
    }, ms);
    // In Node (tests, tools) a pending limit must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Why a call failed. `value` is what the caller is owed: nothing for a refusal or a body that is
 * not an envelope, the answer's body for an HTTP error status, "INTERNET_ERROR" when no answer came.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: 'refused' | 'malformed' | 'http' | 'network',
    readonly value: unknown,
  ) {
    super(kind === 'network' ? INTERNET_ERROR : `service call ${kind}`);
    this.name = 'ServiceFailure';
  }
}

export interface HttpClient {
  post<T = Record<string, unknown>>(
    method: string,
    body?: ServiceBody | null,
    options?: PostOptions,
  ): Promise<T>;
}

export interface HttpDeps {
  config: () => ServiceConfig;
  getToken: () => string | null;
  /** Start-up hands in the overlay's toast, so the transport never imports a view. */
  toast: (message: string) => void;
  /**
   * Told of a session refusal, with the token the request went with and the service's message;
   * true when it took the refusal over, false to have it toasted like any other.
   */
  sessionRefused?: (sentToken: string | null, message: string) => boolean;
  fetch?: typeof fetch;
  /**
   * Writes every exchange to the console, bodies masked. Off unless asked for: the app silences
   * its console in every build, and masking and writing out each body would be work for nothing.
   */
  log?: boolean;
}

const SUCCESS_CODES = new Set([0, 10001]);

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { StatusCode?: unknown }).StatusCode === 'number'
  );
}

/** The refusal's message for the lawyer, or "" when the service gave none. */
export function statusMessage(envelope: Envelope): string {
  return typeof envelope.StatusMsg === 'string' ? envelope.StatusMsg.trim() : '';
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createHttp(deps: HttpDeps): HttpClient {
  const log = deps.log === true;
  return {
    async post<T>(method: string, body?: ServiceBody | null, options?: PostOptions): Promise<T> {
      const config = deps.config();
      const url = (options?.isLogin ? config.LOGIN_BASE_URL : config.HTTP_BASE_URL) + method;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = deps.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      if (options?.requestId) headers[REQUEST_ID_HEADER] = options.requestId;
      const doFetch = deps.fetch ?? globalThis.fetch;

      let response: Response;
      let answer: unknown;
      try {
        [response, answer] = await withTimeout(
          options?.timeoutMs ?? REQUEST_TIMEOUT_MS,
          async (signal) => {
            const sent = await doFetch(url, {
              method: 'POST',
              headers,
              body: body == null ? undefined : JSON.stringify(body),
              signal,
            });
            return [sent, await readBody(sent)] as const;
          },
        );
      } catch (error) {
        if (log) console.error('请求失败:', safeDecode(url), error);
        throw new ServiceFailure('network', INTERNET_ERROR);
      }

      if (!response.ok) {
        if (log) console.error('请求失败:', safeDecode(url), response.status, describeBody(answer));
        throw new ServiceFailure('http', answer);
      }

      if (log) {
        console.log('请求的接口URL:', safeDecode(url));
        if (body != null) console.log('请求的POST接口参数:', describeBody(body));
        console.log('响应的结果:', describeBody(answer));
      }

      if (!isEnvelope(answer)) throw new ServiceFailure('malformed', undefined);
      if (SUCCESS_CODES.has(answer.StatusCode)) return answer.Data as T;
      const message = statusMessage(answer);
      const taken =
        answer.StatusCode === SESSION_REFUSED && deps.sessionRefused?.(token, message) === true;
      if (!taken && message) deps.toast(message);
      throw new ServiceFailure('refused', undefined);
    },
  };
}
