import { fakeResponse } from './fakeResponse';

type Handler = (body: Record<string, unknown> | undefined, url: string) => unknown;

export interface ServiceCall {
  url: string;
  method: string;
  body: Record<string, unknown> | undefined;
  headers: Record<string, string>;
}

/**
 * Stands in for the service at `fetch`: each method name answers with an envelope built by its
 * handler; `pending` holds an answer back until released.
 */
export function mockService(handlers: Record<string, Handler> = {}) {
  const calls: ServiceCall[] = [];
  let offline = false;
  const held: (() => void)[] = [];
  let holding = false;

  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    const method = decodeURIComponent(url.split('method=')[1] ?? url.split('/').pop() ?? '');
    // An upload's body is a form, not JSON.
    const body =
      typeof init?.body === 'string'
        ? (JSON.parse(init.body) as Record<string, unknown>)
        : undefined;
    calls.push({ url, method, body, headers: (init?.headers ?? {}) as Record<string, string> });
    if (offline) throw new TypeError('Network request failed');
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const handler = handlers[method];
    const envelope = handler
      ? handler(body, url)
      : { StatusCode: 1002, StatusMsg: '接口不存在', Data: null };
    return fakeResponse(envelope);
  });

  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    fetch: fetchMock,
    on(method: string, handler: Handler) {
      handlers[method] = handler;
    },
    setOffline(value: boolean) {
      offline = value;
    },
    /** Answers wait until `release` is called. */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

export const ok = (Data: unknown) => ({ StatusCode: 0, StatusMsg: '', Data });
export const refuse = (StatusMsg: string, StatusCode = 1006) => ({
  StatusCode,
  StatusMsg,
  Data: null,
});
