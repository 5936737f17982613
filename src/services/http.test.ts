/*
 * Exercises the client made by createHttp with a fake fetch, so each test decides what the service
 * answers and then looks at three things: how the promise settles, what was toasted, and what was
 * sent. The setup function builds the client with its mocks, and outcome turns a rejection into a
 * plain result for the tests that expect failures. The groups cover the reading of answers,
 * silence with the log off, the time limit, the refused session, and the shape of requests. Only
 * the time limit group replaces the timers.
 */
import { buildConfig } from './config';
import {
  createHttp,
  INTERNET_ERROR,
  REQUEST_TIMEOUT_MS,
  ServiceFailure,
  SESSION_REFUSED,
} from './http';
import { fakeResponse } from '@/test/fakeResponse';

import { loginFromAPP } from '../../contract/account';
import { getAllCaseLawSuitBase } from '../../contract/case';
import { getLawyerBaseInfomation } from '../../contract/profile';

const config = buildConfig('https://svc.test');

const jsonResponse = fakeResponse;

/**
 * The token defaults to null, which means signed out, and without a sessionRefused handler a
 * refused session is treated like other refusals. The answer function receives the request's init
 * and is called once per fetch, so it can build a new response each time.
 */
function setup(
  answer: (init?: RequestInit) => Promise<Response>,
  token: string | null = null,
  sessionRefused?: (sentToken: string | null, message: string) => boolean,
) {
  const fetch = jest.fn((_url: string, init?: RequestInit) => answer(init));
  const toast = jest.fn();
  const http = createHttp({
    config: () => config,
    getToken: () => token,
    toast,
    sessionRefused,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // On, so that every case below also goes through the request log.
    log: true,
  });
  return { http, fetch, toast };
}

/** An answer that never comes, as from a service that took the request and went quiet. */
const never = () => new Promise<Response>(() => undefined);

/**
 * Settles to a value either way, so one test body can check successes and failures alike. The ok
 * field tells the two apart and narrows the type: a value when true, an error when false.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: true as const, value: await promise };
  } catch (error) {
    return { ok: false as const, error };
  }
}

describe('$http answers', () => {
  // Success depends on the envelope's code as well as the HTTP status: 0 and 10001 succeed with
  // Data, while 1006 fails although the HTTP status is not an error. A toast of null means that
  // none may be shown.
  it.each([
    // [case, response, succeeds, value, toast]
    [
      'code 0 succeeds with Data',
      () => jsonResponse({ StatusCode: 0, StatusMsg: '', Data: { Result: true } }),
      true,
      { Result: true },
      null,
    ],
    [
      'code 10001 succeeds, its message unseen',
      () => jsonResponse({ StatusCode: 10001, StatusMsg: '已处理', Data: { n: 1 } }),
      true,
      { n: 1 },
      null,
    ],
    [
      'a refusal shows its message',
      () => jsonResponse({ StatusCode: 1006, StatusMsg: '手机号或密码错误', Data: null }),
      false,
      undefined,
      '手机号或密码错误',
    ],
    [
      'a refusal with an empty message shows nothing',
      () => jsonResponse({ StatusCode: 1006, StatusMsg: '', Data: null }),
      false,
      undefined,
      null,
    ],
    [
      'a body that is not an envelope fails quietly',
      () => jsonResponse({ hello: 'world' }),
      false,
      undefined,
      null,
    ],
    [
      'a body that is not JSON fails quietly',
      () => jsonResponse('<html>oops</html>'),
      false,
      undefined,
      null,
    ],
    [
      'an HTTP error fails with its body',
      () => jsonResponse({ error: 'bad gateway' }, 502),
      false,
      { error: 'bad gateway' },
      null,
    ],
  ])('%s', async (_case, response, succeeds, value, toast) => {
    const { http, toast: shown } = setup(async () => response());
    const result = await outcome(http.post('com.corvane.org.x.y', { A: 1 }));
    expect(result.ok).toBe(succeeds);
    if (result.ok) {
      expect(result.value).toEqual(value);
    } else {
      expect(result.error).toBeInstanceOf(ServiceFailure);
      // On failure the value column is what the ServiceFailure carries. It is undefined for a
      // refusal or an unreadable body, and the parsed body for an HTTP error, here the object with
      // "bad gateway".
      expect((result.error as ServiceFailure).value).toEqual(value);
    }
    if (toast) expect(shown).toHaveBeenCalledWith(toast);
    else expect(shown).not.toHaveBeenCalled();
  });

  // A fetch that rejects is turned into the client's own failure, with a fixed value callers can
  // compare against. The original TypeError does not reach them as the value.
  it('fails with "INTERNET_ERROR" and no toast when no answer comes', async () => {
    const { http, toast } = setup(() => Promise.reject(new TypeError('Network request failed')));
    const result = await outcome(http.post('com.corvane.org.x.y', {}));
    expect(result.ok).toBe(false);
    expect((result as { error: ServiceFailure }).error.value).toBe(INTERNET_ERROR);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('$http with the request log off', () => {
  it.each([
    ['an answer', async () => jsonResponse({ StatusCode: 0, Data: { Token: 'secret-token' } })],
    ['an HTTP error', async () => jsonResponse({ error: 'bad gateway' }, 502)],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ])('writes nothing for %s and reads the body only to send it', async (_case, answer) => {
    // Built without setup, which switches the log on; here the option is left out, so this also
    // holds the log to being off by default.
    const http = createHttp({
      config: () => config,
      getToken: () => null,
      toast: jest.fn(),
      fetch: jest.fn(answer) as unknown as typeof globalThis.fetch,
    });
    let reads = 0;
    const body = {
      UserMsg: '13800000000',
      // A getter counts how often the password is read. Turning the body into JSON reads it once;
      // a second read would mean that text for the log was prepared even though nothing is
      // written.
      get UserPassWord() {
        reads += 1;
        return 'hunter2';
      },
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two of the three rows end in a failure, and outcome absorbs it so that the checks below
    // still run.
    await outcome(http.post('m', body));
    expect(reads).toBe(1);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });
});

describe('$http time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Steps to one millisecond before the limit, notes whether the promise has settled, then takes
  // the last step. With a limit of 90,000 it looks at 89,999 and again at 90,000, which catches a
  // limit that is too short as well as one that does not fire.
  async function settleAfter(promise: Promise<unknown>, ms: number) {
    // Handlers are attached before the clock moves, so the rejection at the limit already has
    // someone to receive it.
    const result = outcome(promise);
    let settled = false;
    void result.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, result: await result };
  }

  // In the second row the status arrives but reading the text does not end, so the limit has to
  // cover the body as well as the wait for an answer. The third row shows that a given timeoutMs
  // takes the place of the default.
  it.each([
    ['no answer at all', never, undefined, REQUEST_TIMEOUT_MS],
    [
      'a body that never ends',
      async () =>
        ({ ok: true, status: 200, text: () => new Promise<string>(() => undefined) }) as Response,
      undefined,
      REQUEST_TIMEOUT_MS,
    ],
    ['no answer, with a longer limit given', never, 90_000, 90_000],
  ])(
    '%s fails as "INTERNET_ERROR" when the limit runs out, not before, with no toast',
    async (_case, answer, timeoutMs, limit) => {
      const { http, toast, fetch } = setup(answer);
      // With no timeoutMs in the row, no options are passed at all, so those rows depend on the
      // client's default limit.
      const { early, result } = await settleAfter(
        http.post('com.corvane.org.x.y', {}, timeoutMs ? { timeoutMs } : undefined),
        limit,
      );
      expect(early).toBe(false);
      expect(result.ok).toBe(false);
      const failure = (result as { error: ServiceFailure }).error;
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failure.kind).toBe('network');
      expect(failure.value).toBe(INTERNET_ERROR);
      expect(toast).not.toHaveBeenCalled();
      // The request itself is abandoned too, so a phone's stack lets go of it.
      expect(fetch.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    },
  );

  // No time is advanced here: the answer settles through promises alone. The signal must stay
  // unaborted, and the timer count of zero shows that the limit's timer was cleared and not left
  // to fire later.
  it('leaves an answer that comes in time alone', async () => {
    const { http, fetch } = setup(async () => jsonResponse({ StatusCode: 0, Data: { n: 1 } }));
    await expect(http.post('m', {})).resolves.toEqual({ n: 1 });
    expect(fetch.mock.calls[0]![1]!.signal!.aborted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('$http session refusal', () => {
  // A function and not a shared constant, so each request gets a response whose body has not been
  // read yet.
  const refusal = () =>
    jsonResponse({ StatusCode: SESSION_REFUSED, StatusMsg: '登录已失效，请重新登录', Data: null });

  // Returning true tells the client that the handler has dealt with the refusal, so the toast is
  // left out. The promise still rejects with kind "refused", so the caller must be ready for the
  // failure all the same.
  it('is handed, with the token the request carried, to the handler instead of a toast', async () => {
    const refused = jest.fn(() => true);
    const { http, toast } = setup(async () => refusal(), 'tok-1', refused);
    const result = await outcome(http.post('m', {}));
    expect(result.ok).toBe(false);
    expect((result as { error: ServiceFailure }).error.kind).toBe('refused');
    expect(refused).toHaveBeenCalledWith('tok-1', '登录已失效，请重新登录');
    expect(toast).not.toHaveBeenCalled();
  });

  // A handler that returns false declines the refusal, and the message is then toasted just as
  // when there is no handler.
  it.each([
    ['no handler is given', undefined],
    ['the handler leaves it', () => false],
  ])('is toasted like any refusal when %s', async (_case, refused) => {
    const { http, toast } = setup(async () => refusal(), 'tok-1', refused);
    await outcome(http.post('m', {}));
    expect(toast).toHaveBeenCalledWith('登录已失效，请重新登录');
  });

  it('leaves other refusals to the toast', async () => {
    // This handler would accept whatever it is given, so the toast below appears only because code
    // 2002 does not reach it.
    const refused = jest.fn(() => true);
    const { http, toast } = setup(
      async () => jsonResponse({ StatusCode: 2002, StatusMsg: '无权操作该记录', Data: null }),
      'tok-1',
      refused,
    );
    await outcome(http.post('m', {}));
    expect(refused).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('无权操作该记录');
  });
});

describe('$http requests', () => {
  it('sends sign-in calls to the login address without the option in the body', async () => {
    const { http, fetch } = setup(async () => jsonResponse({ StatusCode: 0, Data: {} }));
    // The option changes the address, from the rest route with the method in its query to the
    // login route with the method in its path. The exact match on the body below shows that
    // isLogin itself is not sent.
    await http.post(loginFromAPP.name, { UserMsg: '13800000000' }, { isLogin: true });
    await http.post(getLawyerBaseInfomation.name, { UserId: 'L1' });
    const [loginUrl, loginInit] = fetch.mock.calls[0]!;
    expect(loginUrl).toBe(`https://svc.test/login/${loginFromAPP.name}`);
    expect(JSON.parse(String(loginInit?.body))).toEqual({ UserMsg: '13800000000' });
    expect(fetch.mock.calls[1]![0]).toBe(
      `https://svc.test/vantory/rest?method=${getLawyerBaseInfomation.name}`,
    );
  });

  it('posts JSON, with no body for a call without fields', async () => {
    const { http, fetch } = setup(async () => jsonResponse({ StatusCode: 0, Data: {} }));
    await http.post(getAllCaseLawSuitBase.name);
    const init = fetch.mock.calls[0]![1]!;
    expect(init.method).toBe('POST');
    // Leaving out the fields gives no body at all, not an empty object or the text "null"; the
    // JSON content type is sent even so.
    expect(init.body).toBeUndefined();
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  // When signed out the header must be missing altogether. An empty one, or "Bearer null", would
  // fail the last check.
  it('adds the session token only while one is held', async () => {
    const signedIn = setup(async () => jsonResponse({ StatusCode: 0, Data: {} }), 'tok-1');
    await signedIn.http.post('m', {});
    expect(
      (signedIn.fetch.mock.calls[0]![1]!.headers as Record<string, string>).Authorization,
    ).toBe('Bearer tok-1');
    const signedOut = setup(async () => jsonResponse({ StatusCode: 0, Data: {} }));
    await signedOut.http.post('m', {});
    expect(signedOut.fetch.mock.calls[0]![1]!.headers).not.toHaveProperty('Authorization');
  });

  it('handles a lone "%" typed by a user like any other text', async () => {
    const { http, fetch } = setup(async () =>
      jsonResponse({ StatusCode: 0, Data: { Echo: '100% 满意' } }),
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The sequence "%E4%" is not valid percent-encoding, and decodeURIComponent would throw on it.
    // With the log on, this text passes through the logging as well, and it must come out
    // unchanged in both the request and the answer.
    await expect(http.post('m', { Opinion: '100% 满意 %E4%' })).resolves.toEqual({
      Echo: '100% 满意',
    });
    expect(JSON.parse(String(fetch.mock.calls[0]![1]!.body))).toEqual({
      Opinion: '100% 满意 %E4%',
    });
    log.mockRestore();
  });

  it('never writes passwords, codes or tokens to the request log', async () => {
    const { http } = setup(async () =>
      jsonResponse({ StatusCode: 0, Data: { Token: 'secret-token', UserInfo: { UserId: 'L1' } } }),
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await http.post(
      'm',
      {
        UserMsg: '13800000000',
        UserPassWord: 'hunter2',
        VerificationCode: '123456',
        password: 'p',
      },
      { isLogin: true },
    );
    // The calls are joined into one text before the spy is restored, since restoring clears them.
    // Restoring ahead of the checks gives the console back even when one of them fails.
    const written = log.mock.calls.flat().join(' ');
    log.mockRestore();
    // The phone number has to be there: it proves that the request was logged, without which the
    // checks below would pass on an empty log.
    expect(written).toContain('13800000000');
    // The one-letter password is looked for with its quotes, because a bare "p" would also be
    // found in field names such as "password". The session token comes from the answer, so the
    // logging of responses is covered too.
    for (const secret of ['hunter2', '123456', 'secret-token', '"p"']) {
      expect(written).not.toContain(secret);
    }
  });
});
