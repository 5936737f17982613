/*
 * Tests a service call from contract to read answer: the lenient reading alone, then call through
 * a client from createHttp over a mocked fetch, then the request identity of writes marked once,
 * and last the store that keeps identities. The suites that use call replace globalThis.$http
 * before each test and put the original back at the end. The identities call uses live in a
 * module-level store that the setup does not clear, so a write left unanswered in one test can
 * still be held in the next.
 */
import * as z from 'zod/mini';

import { fakeResponse } from '@/test/fakeResponse';

import { loginFromAPP } from '../../contract/account';
import { getAllCaseLawSuitBase } from '../../contract/case';
import { defineContract, REQUEST_ID_HEADER } from '../../contract/common';
import { call } from './call';
import { buildConfig } from './config';
import { createHttp, ServiceFailure } from './http';
import { readAnswer } from './readAnswer';
import { createWriteIdentities, IDENTITIES_KEPT, IDENTITY_LIFETIME_MS } from './writeIdentity';

/** A contract with one field of every kind the reading treats apart. */
const sample = defineContract({
  name: 'com.corvane.org.test.sample',
  request: z.object({ Id: z.string() }),
  answer: z.object({
    Result: z._default(z.boolean(), false),
    Name: z._default(z.string(), ''),
    Count: z._default(z.number(), 0),
    Note: z.optional(z.string()),
    Code: z.optional(z.union([z.string(), z.number()])),
    Items: z._default(
      z.array(z.object({ Code: z.string(), Label: z._default(z.string(), '') })),
      [],
    ),
  }),
});

/**
 * What a Data of {} reads as. Note and Code are optional without a default, so they do not appear
 * here.
 */
const empty = { Result: false, Name: '', Count: 0, Items: [] };

describe('reading an answer leniently', () => {
  // Each row holds the case name, the Data as it came and the value it must read as. In the last
  // row five entries leave two: { Label: 'no code' } goes because Code has no default, while {
  // Code: 3 } stays with its number read as the text '3'.
  it.each([
    [
      'a complete answer as it is',
      { ...empty, Result: true, Name: '张明' },
      { ...empty, Result: true, Name: '张明' },
    ],
    ['missing fields take their defaults, optional ones stay absent', {}, empty],
    ['null fields count as missing', { Name: null, Note: null, Items: null }, empty],
    [
      'fields of the wrong kind take their defaults or are left out',
      { Result: 'yes', Name: {}, Count: 'many', Note: [1], Items: 'none' },
      empty,
    ],
    [
      'numbers where text is expected read as text',
      { Name: 12, Note: 0 },
      { ...empty, Name: '12', Note: '0' },
    ],
    [
      'numeric text where a number is expected reads as the number',
      { Count: ' 7 ' },
      { ...empty, Count: 7 },
    ],
    ['a union keeps the kind that came', { Code: 5 }, { ...empty, Code: 5 }],
    [
      'unknown fields pass, at every level',
      { Extra: { a: 1 }, Items: [{ Code: 'A', More: true }] },
      { ...empty, Extra: { a: 1 }, Items: [{ Code: 'A', Label: '', More: true }] },
    ],
    [
      'list entries that cannot be read are dropped, the others kept in order',
      { Items: [null, 'x', { Label: 'no code' }, { Code: 'B' }, { Code: 3, Label: '三' }] },
      {
        ...empty,
        Items: [
          { Code: 'B', Label: '' },
          { Code: '3', Label: '三' },
        ],
      },
    ],
  ])('%s', (_case, data, expected) => {
    expect(readAnswer(sample.answer, data)).toEqual({ ok: true, value: expected });
  });

  // Defaults fill in fields, not the record itself: null counts as missing inside a record, but as
  // the whole Data it makes the reading fail.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['text', 'OK'],
    ['a number', 0],
    ['a list', [{ Result: true }]],
  ])('a Data that is %s cannot be read', (_case, data) => {
    expect(readAnswer(sample.answer, data)).toEqual({ ok: false });
  });

  // The same rule that drops a list entry without its Code; at the top level there is no list to
  // drop it from, so the whole answer fails.
  it('a required field that cannot be read makes its record unreadable', () => {
    const strict = z.object({ Id: z.string() });
    expect(readAnswer(strict, { Id: null })).toEqual({ ok: false });
    expect(readAnswer(strict, { Id: 'L1' })).toEqual({ ok: true, value: { Id: 'L1' } });
  });

  // The expected value is the input itself, so a listed field that the contract dropped or
  // converted would fail the test.
  it('keeps every field of the signed-in record the login answer carries', () => {
    const data = {
      Result: true,
      UserInfo: { UserId: 'L1', IsFinish: 1, Province: '浙江', Tags: ['a'] },
      Token: 'tk',
    };
    expect(readAnswer(loginFromAPP.answer, data)).toEqual({ ok: true, value: data });
  });
});

describe('call', () => {
  // Taken while the describe body runs, before any beforeEach has replaced the global, so afterAll
  // restores the original client.
  const realHttp = globalThis.$http;
  const toast = jest.fn();
  const fetchMock = jest.fn();

  beforeEach(() => {
    toast.mockReset();
    fetchMock.mockReset();
    globalThis.$http = createHttp({
      config: () => buildConfig('https://svc.test'),
      getToken: () => null,
      toast,
      fetch: fetchMock as unknown as typeof fetch,
    });
  });
  afterAll(() => {
    globalThis.$http = realHttp;
  });

  // Queues one envelope for one fetch; several calls in a row are answered in the order they were
  // queued.
  const answerWith = (envelope: unknown) => fetchMock.mockResolvedValueOnce(fakeResponse(envelope));

  it('posts the body under the contract name and completes with the answer read', async () => {
    answerWith({ StatusCode: 0, StatusMsg: '', Data: { Result: true, Extra: 1 } });
    await expect(call(sample, { Id: 'L1' })).resolves.toEqual({ ...empty, Result: true, Extra: 1 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`https://svc.test/vantory/rest?method=${sample.name}`);
    expect(JSON.parse(String(init.body))).toEqual({ Id: 'L1' });
  });

  // The first queued answer goes to the sign-in and the second to the method without fields, so
  // calls[0] and calls[1] below are those two requests. The second also shows an empty Data
  // reading as an empty LawSuits list.
  it('sends a sign-in contract to the login address, and a method without fields no body', async () => {
    answerWith({ StatusCode: 0, Data: { Result: true } });
    answerWith({ StatusCode: 0, Data: {} });
    await call(loginFromAPP, { UserMsg: '13800000000', UserPassWord: 'pw' });
    await expect(call(getAllCaseLawSuitBase)).resolves.toEqual({ LawSuits: [] });
    const [loginUrl] = fetchMock.mock.calls[0] as [string];
    const [, init] = fetchMock.mock.calls[1] as [string, RequestInit];
    expect(loginUrl).toBe(`https://svc.test/login/${loginFromAPP.name}`);
    expect(init.body).toBeUndefined();
  });

  // StatusCode 0 reports success, so the failure comes from the shape of Data alone. The catch
  // turns the rejection into a value; had call completed, the instance check would fail on the
  // answer.
  it.each([null, 'OK', [1, 2]])(
    'an answer whose Data is %j fails as malformed, without a toast',
    async (Data) => {
      answerWith({ StatusCode: 0, StatusMsg: '成功', Data });
      const error = await call(sample, { Id: 'L1' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceFailure);
      expect((error as ServiceFailure).kind).toBe('malformed');
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it('a refusal stays what $http made of it: its toast and a refused failure', async () => {
    answerWith({ StatusCode: 3107, StatusMsg: '验证码错误', Data: {} });
    const error = await call(sample, { Id: 'L1' }).catch((e: unknown) => e);
    expect((error as ServiceFailure).kind).toBe('refused');
    expect(toast).toHaveBeenCalledWith('验证码错误');
  });
});

describe('a write that must happen once', () => {
  const realHttp = globalThis.$http;
  const fetchMock = jest.fn();
  // The once flag makes call take an identity for the request; sample has no such flag and serves
  // as the contrast in the last test of this suite.
  const once = defineContract({
    name: 'com.corvane.org.test.withdraw',
    once: true,
    request: z.object({ UserId: z.string(), BankLogSum: z.string() }),
    answer: z.object({ Result: z._default(z.boolean(), false) }),
  });

  beforeEach(() => {
    fetchMock.mockReset();
    globalThis.$http = createHttp({
      config: () => buildConfig('https://svc.test'),
      getToken: () => 'tk',
      toast: jest.fn(),
      fetch: fetchMock as unknown as typeof fetch,
    });
  });
  afterAll(() => {
    globalThis.$http = realHttp;
  });

  // The identity header of each request sent, in order, undefined where a request carried none.
  const identities = () =>
    fetchMock.mock.calls.map(
      ([, init]) =>
        (init as RequestInit & { headers: Record<string, string> }).headers[REQUEST_ID_HEADER],
    );
  // A rejected fetch stands for a lost answer: the write may or may not have happened, so call
  // leaves its identity open.
  const noAnswer = () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  // A StatusCode other than 0 is a refusal, which still counts as an answer and closes the
  // identity.
  const answer = (StatusCode = 0) =>
    fetchMock.mockResolvedValueOnce(
      fakeResponse({ StatusCode, StatusMsg: StatusCode ? '余额不足' : '', Data: { Result: true } }),
    );
  // Failures come back as values, so a test can go on sending after a lost or refused write.
  const send = (sum: string) =>
    call(once, { UserId: 'L1', BankLogSum: sum }).catch((error: unknown) => error);

  // Sends 1 and 2 get no answer, so send 3 still carries the first identity. Its answer closes
  // that identity, and send 4, though its body is the same, takes a new one.
  it('goes again as itself after no answer came, and as a new write once one did', async () => {
    noAnswer();
    noAnswer();
    answer();
    answer();
    for (let i = 0; i < 4; i++) await send('100');
    const [first, second, third, fourth] = identities();
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  // The first '200' differs in body from the unanswered '100' and so takes its own identity. It is
  // refused with 3463, and the second '200', with an unchanged body, must then be a new write.
  it('is a new write when the form changed, and after a refusal', async () => {
    noAnswer();
    answer(3463);
    answer();
    await send('100');
    await send('200');
    await send('200');
    const [first, changed, afterRefusal] = identities();
    expect(changed).not.toBe(first);
    expect(afterRefusal).not.toBe(changed);
  });

  it('is sent by no other method', async () => {
    answer();
    await call(sample, { Id: 'L1' });
    expect(identities()).toEqual([undefined]);
  });
});

describe('the identities kept', () => {
  // Clock and id maker are passed in, so the test can age an identity without waiting and tell
  // each new one apart. No identity is marked answered here, so a changed id can come only from
  // age or from the limit on how many are kept.
  it('renews one past its lifetime and keeps a bounded number', () => {
    let now = 0;
    let made = 0;
    const kept = createWriteIdentities(
      () => now,
      () => `id-${(made += 1)}`,
    );
    const first = kept.take('m', { a: 1 }).id;
    expect(kept.take('m', { a: 1 }).id).toBe(first);
    now += IDENTITY_LIFETIME_MS + 1;
    expect(kept.take('m', { a: 1 }).id).not.toBe(first);
    const oldest = kept.take('m', { n: -1 }).id;
    // The clock stands still during this loop, so the entry for n = -1 is pushed out by the
    // IDENTITIES_KEPT newer bodies and not by its age.
    for (let n = 0; n < IDENTITIES_KEPT; n++) kept.take('m', { n });
    expect(kept.take('m', { n: -1 }).id).not.toBe(oldest);
  });
});
