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
}

export const INTERNET_ERROR = 'INTERNET_ERROR';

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
  fetch?: typeof fetch;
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
  return {
    async post<T>(method: string, body?: ServiceBody | null, options?: PostOptions): Promise<T> {
      const config = deps.config();
      const url = (options?.isLogin ? config.LOGIN_BASE_URL : config.HTTP_BASE_URL) + method;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = deps.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const doFetch = deps.fetch ?? globalThis.fetch;

      let response: Response;
      try {
        response = await doFetch(url, {
          method: 'POST',
          headers,
          body: body == null ? undefined : JSON.stringify(body),
        });
      } catch (error) {
        console.error('请求失败:', safeDecode(url), error);
        throw new ServiceFailure('network', INTERNET_ERROR);
      }

      let answer: unknown;
      try {
        answer = await readBody(response);
      } catch (error) {
        console.error('读取响应失败:', safeDecode(url), error);
        throw new ServiceFailure('network', INTERNET_ERROR);
      }

      if (!response.ok) {
        console.error('请求失败:', safeDecode(url), response.status, describeBody(answer));
        throw new ServiceFailure('http', answer);
      }

      console.log('请求的接口URL:', safeDecode(url));
      if (body != null) console.log('请求的POST接口参数:', describeBody(body));
      console.log('响应的结果:', describeBody(answer));

      if (!isEnvelope(answer)) throw new ServiceFailure('malformed', undefined);
      if (SUCCESS_CODES.has(answer.StatusCode)) return answer.Data as T;
      const message = statusMessage(answer);
      if (message) deps.toast(message);
      throw new ServiceFailure('refused', undefined);
    },
  };
}
