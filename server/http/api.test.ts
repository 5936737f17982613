/*
 * Sends requests to an in-process service and checks the answers as a client sees them: malformed
 * bodies, unknown methods and addresses, and how text and numbers are read. Refusals normally come
 * back with HTTP 200 and their code in the envelope, while an unknown address gives 404. Two
 * tables hold the refusal cases and a loop turns each entry into a test; the remaining tests look
 * at single answers. One service, started before the tests and closed after them, serves them all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { Code } from '../lib/refusal.ts';
import {
  call,
  DEMO_MOBILE,
  envelopeOf,
  LOGIN,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Needed when the payload is a string: inject sets the JSON type by itself for objects only.
 */
const json = { 'content-type': 'application/json' };
const loginUrl = `/login/${LOGIN}`;

describe('malformed requests answer an envelope, never an error page', () => {
  const cases: Array<{
    name: string;
    request: InjectOptions;
    code: number;
    message: string;
  }> = [
    {
      name: 'JSON cut short',
      request: { url: loginUrl, headers: json, payload: '{"UserMsg":"138' },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'not JSON at all',
      request: { url: loginUrl, headers: json, payload: 'UserMsg=13800000000' },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a JSON array instead of a record',
      request: { url: loginUrl, headers: json, payload: '[1,2]' },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a JSON text instead of a record',
      request: { url: loginUrl, headers: json, payload: '"13800000000"' },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'prototype poisoning',
      request: {
        url: loginUrl,
        headers: json,
        payload: '{"UserMsg":"13800000000","UserPassWord":"x","__proto__":{"admin":true}}',
      },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'missing every field',
      request: { url: loginUrl, payload: {} },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'missing the password',
      request: { url: loginUrl, payload: { UserMsg: DEMO_MOBILE } },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'no body at all',
      request: { url: loginUrl },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'an empty body with the JSON type',
      request: { url: loginUrl, headers: json, payload: '' },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'the mobile as a record',
      request: { url: loginUrl, payload: { UserMsg: { n: 1 }, UserPassWord: 'x' } },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'the password as a number',
      request: { url: loginUrl, payload: { UserMsg: DEMO_MOBILE, UserPassWord: 123456 } },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'an unknown client kind',
      request: {
        url: loginUrl,
        payload: { UserMsg: DEMO_MOBILE, UserPassWord: 'x', UserCreateClient: 'Symbian' },
      },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a page number that is not a number',
      request: { url: `/vantory/rest?method=${probes.echo}`, payload: { PageIndex: 'two' } },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a page number with a fraction',
      request: { url: `/vantory/rest?method=${probes.echo}`, payload: { PageIndex: 1.5 } },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a form-encoded body',
      request: {
        url: loginUrl,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'UserMsg=13800000000',
      },
      code: Code.BadRequest,
      message: '请求参数有误',
    },
    {
      name: 'a NUL in the mobile',
      request: { url: loginUrl, payload: { UserMsg: '138\u0000', UserPassWord: 'x' } },
      code: Code.BadRequest,
      message: '输入内容含有无效字符',
    },
    {
      name: 'a NUL in the password',
      request: { url: loginUrl, payload: { UserMsg: DEMO_MOBILE, UserPassWord: 'x\u0000y' } },
      code: Code.BadRequest,
      message: '输入内容含有无效字符',
    },
    {
      name: 'a NUL escaped in the raw JSON, deep in a field the method does not know',
      request: {
        url: `/vantory/rest?method=${probes.echo}`,
        headers: json,
        payload: '{"PageIndex":1,"Other":["\\\\u0000 is text",{"Deep":"\\u0000"}]}',
      },
      code: Code.BadRequest,
      message: '输入内容含有无效字符',
    },
    {
      name: 'a NUL and a right-to-left override together',
      request: {
        url: `/vantory/rest?method=${probes.echo}`,
        payload: { PageIndex: 1, Name: '\u202E\u0000' },
      },
      code: Code.BadRequest,
      message: '输入内容含有无效字符',
    },
    {
      name: 'a body over 1 MB',
      request: {
        url: loginUrl,
        headers: json,
        payload: JSON.stringify({ UserMsg: DEMO_MOBILE, UserPassWord: 'x'.repeat(1024 * 1024) }),
      },
      code: Code.TooLarge,
      message: '请求内容过大',
    },
  ];

  for (const { name, request, code, message } of cases) {
    it(name, async () => {
      // The table leaves the HTTP method out; each case is sent as a POST.
      const response = await service.app.inject({ method: 'POST', ...request });
      assert.equal(response.statusCode, 200);
      // Matches the beginning only, so a charset after the type is allowed.
      assert.match(String(response.headers['content-type']), /^application\/json/);
      // Some of these bodies are refused while being parsed, before a route handler runs, so the
      // error path has to set this header as well.
      assert.equal(response.headers['cache-control'], 'no-store');
      // Compares the whole envelope, so a parser's own message or any extra detail in Data would
      // fail.
      assert.deepEqual(envelopeOf(response), { StatusCode: code, StatusMsg: message, Data: {} });
    });
  }
});

describe('unknown methods', () => {
  // A method named twice reaches the handler as an array instead of a string and is refused like a
  // missing one. The sign-in method and the ordinary ones each exist, but not at the other's
  // address, and the answer does not tell that apart from an unknown name.
  const cases: Array<{ name: string; url: string }> = [
    {
      name: 'an unknown name at the general address',
      url: '/vantory/rest?method=com.corvane.org.biz.nothing',
    },
    { name: 'no method named', url: '/vantory/rest' },
    {
      name: 'the method named twice',
      url: `/vantory/rest?method=${probes.echo}&method=${probes.echo}`,
    },
    { name: 'the sign-in method at the general address', url: `/vantory/rest?method=${LOGIN}` },
    {
      name: 'an unknown name at the login address',
      url: '/login/com.corvane.org.userlogin.nothing',
    },
    { name: 'a method that is not a sign-in at the login address', url: `/login/${probes.echo}` },
  ];
  for (const { name, url } of cases) {
    it(name, async () => {
      // The body is well formed, and echo would accept it at its own address, so the refusal can
      // come only from the name or the address.
      const response = await service.app.inject({ method: 'POST', url, payload: { PageIndex: 1 } });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(envelopeOf(response), {
        StatusCode: Code.UnknownMethod,
        StatusMsg: '接口不存在',
        Data: {},
      });
    });
  }

  // A known path with the wrong HTTP method counts as an unknown address here, so GET and PUT
  // answer 404 too.
  it('answers an unknown address with an envelope and 404', async () => {
    for (const request of [
      { method: 'POST', url: '/vantory/other' },
      { method: 'GET', url: '/vantory/rest?method=x' },
      { method: 'PUT', url: loginUrl },
    ] as const) {
      // The cases are declared as const so that the HTTP methods keep the literal types inject
      // expects.
      const response = await service.app.inject(request);
      assert.equal(response.statusCode, 404, `${request.method} ${request.url}`);
      // The status differs from the other refusals, but the body is still an envelope with the
      // same code as an unknown method.
      assert.equal(envelopeOf(response).StatusCode, Code.UnknownMethod);
    }
  });
});

describe('answers', () => {
  it('reads numbers sent as text and drops fields it does not know', async () => {
    const response = await call(service.app, probes.echo, {
      PageIndex: '3',
      Name: ' 张 ',
      isLogin: true,
    });
    // The text '3' comes back as the number 3, the spaces around the name are gone, and isLogin is
    // missing because echo does not declare it.
    assert.deepEqual(envelopeOf(response), {
      StatusCode: 0,
      StatusMsg: '',
      Data: { PageIndex: 3, Name: '张' },
    });
  });

  // Unlike a NUL, which refuses the whole request, these controls are dropped and the rest of the
  // text is accepted.
  it('takes the bidirectional controls out of text, and keeps emoji and the rest', async () => {
    const response = await call(service.app, probes.echo, {
      PageIndex: 1,
      Name: '\u202Egpj.exe\u200F👍',
    });
    // U+202E at the start and U+200F before the emoji are removed. The emoji takes two UTF-16
    // units, so a filter that worked on single units carelessly could break it.
    assert.deepEqual(envelopeOf(response).Data, { PageIndex: 1, Name: 'gpj.exe👍' });
    // The six characters of an escape are text like any other.
    const escaped = await call(service.app, probes.echo, '{"PageIndex":1,"Name":"\\\\u0000"}', {
      headers: json,
    });
    // The body sent holds two backslashes before u0000, which JSON reads as one backslash and five
    // ordinary characters. No NUL arises, so the text must come back as it was.
    assert.deepEqual(envelopeOf(escaped).Data, { PageIndex: 1, Name: '\\u0000' });
  });

  it('carries "%" signs through unchanged', async () => {
    // "%z" is not a valid percent escape, so any URL decoding of body text would throw or change
    // it.
    const response = await call(service.app, probes.echo, { PageIndex: 1, Name: '100%z' });
    assert.deepEqual(envelopeOf(response).Data, { PageIndex: 1, Name: '100%z' });
  });

  it('turns an internal fault into 服务繁忙 without its details', async () => {
    const response = await call(service.app, probes.fail);
    // Even an internal fault keeps HTTP 200; clients tell it by the code in the envelope.
    assert.equal(response.statusCode, 200);
    assert.deepEqual(envelopeOf(response), {
      StatusCode: Code.Internal,
      StatusMsg: '服务繁忙，请稍后再试',
      Data: {},
    });
    // Searches the raw body for stack frames as well as error text, so a leak outside the compared
    // envelope fields would be noticed.
    assert.doesNotMatch(response.body, /hunter2|at .*\.ts/);
  });

  it('marks signed-in answers as not to be cached', async () => {
    const token = await signIn(service.app);
    // The undefined stands for the body: this call sends the token and no fields.
    const response = await call(service.app, probes.whoami, undefined, { token });
    // Checked first, because refusals carry the same cache header and a failed sign-in would
    // otherwise pass the next check.
    assert.equal(envelopeOf(response).StatusCode, 0);
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});
