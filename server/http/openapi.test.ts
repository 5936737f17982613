/*
 * Holds the interface document and the running service to each other. Most checks send a request
 * to a test service through inject, then ask the document check whether the answer, status or path
 * is one the document describes; an empty list means it found nothing wrong. The first and last
 * groups each start one service for all their tests and close it at the end, while the middle
 * group only builds documents from made-up methods. Bad requests and answers are tried as well, so
 * a document that accepts everything would fail too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { compileErrors, validate } from '@readme/openapi-parser';
import * as z from 'zod/mini';
import { CommonCode, REQUEST_ID_HEADER } from '../../contract/common.ts';
import { EVENTS_PATH } from '../../contract/events.ts';
import { allContracts } from '../../contract/index.ts';
import { defaultMessage } from '../lib/refusal.ts';
import { allMethods } from '../methods/index.ts';
import { documentCheck, type DocumentCheck } from '../test/interfaceDocument.ts';
import { envelopeOf, PUBLIC_URL, startService, type TestService } from '../test/helpers.ts';
import { interfaceDocument, type DocumentedMethod } from './interfaceDocument.ts';
import { CLIENT_ERROR_BODY_LIMIT, CLIENT_ERRORS_PATH } from './clientErrors.ts';
import { UPLOAD_PATH } from './upload.ts';
import { OPENAPI_PATH, productDocument } from './openapi.ts';

describe('the interface document', () => {
  let service: TestService;
  let documented: DocumentCheck;
  before(async () => {
    service = await startService();
    documented = await documentCheck();
  });
  after(() => service.close());

  it('is valid OpenAPI 3.1', async () => {
    // productDocument() returns one cached object that the other tests and the route share, so the
    // validator gets a copy and cannot alter theirs.
    const result = await validate(structuredClone(productDocument()) as never);
    assert.ok(result.valid, result.valid ? '' : compileErrors(result));
    assert.deepEqual(result.warnings, []);
    assert.equal(productDocument().openapi, '3.1.0');
  });

  // Each path key is sent as it stands, with no token and an empty body: the service must
  // know the address, and refuse for want of a session exactly where the document says so.
  for (const contract of allContracts) {
    // Runs while the tests are being registered, before the before hook has set service and
    // documented; those two may be read only inside the it callback.
    const method = allMethods.find((m) => m.name === contract.name);
    it(`describes ${contract.name} where the service answers it`, async () => {
      const { path, verb, operation } = documented.operation(contract.name);
      assert.equal(verb, 'post');
      // Compared as booleans, so it fails both for a login contract outside /login/ and for any
      // other contract under it.
      assert.equal(path.startsWith('/login/'), contract.login === true, path);
      const response = await service.app.inject({ method: 'POST', url: path, payload: {} });
      // A refused call also answers 200 here; the refusal shows only in the envelope's StatusCode.
      assert.equal(response.statusCode, 200);
      const envelope = envelopeOf(response);
      assert.notEqual(envelope.StatusCode, CommonCode.UnknownMethod, path);
      assert.deepEqual(documented.answer(contract.name, envelope), []);

      // Only an exact single bearer requirement counts. With no security entry stringify gives
      // undefined, and a list that also offers an alternative gives another text, so both read as
      // false.
      const signedInOnly = JSON.stringify(operation.security) === '[{"bearer":[]}]';
      assert.equal(signedInOnly, method?.session === 'required');
      // An equality of two booleans: a method documented as open must not answer NotSignedIn, and
      // one documented as closed must.
      assert.equal(envelope.StatusCode === CommonCode.NotSignedIn, signedInOnly);
      const parameters = (operation.parameters ?? []) as { name?: string; in?: string }[];
      const keyed = parameters.some((p) => p.name === REQUEST_ID_HEADER && p.in === 'header');
      assert.equal(keyed, contract.once === true);
    });
  }

  it('describes the upload and the event stream as they refuse a stranger', async () => {
    const upload = await service.app.inject({ method: 'POST', url: UPLOAD_PATH });
    assert.equal(envelopeOf(upload).StatusCode, CommonCode.NotSignedIn);
    const uploadId = 'com.corvane.org.basedata.uploadImg';
    assert.equal(documented.operation(uploadId).path, UPLOAD_PATH);
    // The HTTP status goes in as well, so the document has to describe this refusal under the
    // status the service really sent.
    assert.deepEqual(documented.answer(uploadId, envelopeOf(upload), upload.statusCode), []);

    const stream = await service.app.inject({ method: 'GET', url: EVENTS_PATH });
    assert.equal(stream.statusCode, 401);
    assert.equal(documented.operation('events').path, EVENTS_PATH);
    assert.deepEqual(documented.answer('events', envelopeOf(stream), 401), []);
  });

  it('describes the client error reports as the service takes and refuses them', async () => {
    const id = 'clientErrors';
    assert.equal(documented.operation(id).path, CLIENT_ERRORS_PATH);
    // The accepted baseline: each bad body below copies it and changes one field, so its refusal
    // can be put down to that field.
    const report = {
      kind: 'rejection',
      message: 'Error: no answer',
      stack: 'Error: no answer\n    at load (entry.js:1:2)',
      route: 'Home',
      appVersion: '1.0.1',
      platform: 'ios',
      dropped: 2,
    };
    assert.deepEqual(documented.request(id, report), []);
    const post = (payload: unknown) =>
      service.app.inject({ method: 'POST', url: CLIENT_ERRORS_PATH, payload: payload as string });
    // A 204 has no body, so there is no envelope to hold against the document.
    assert.equal((await post(report)).statusCode, 204);
    // A body the document refuses, the service refuses too, as the document says.
    const bodies: unknown[] = [
      { ...report, kind: 'crash' },
      { ...report, route: 'a b' },
      { ...report, stack: 'x'.repeat(CLIENT_ERROR_BODY_LIMIT) },
    ];
    // In the third body the stack alone is as long as the limit, so the JSON around it goes over.
    for (const body of bodies) {
      assert.notDeepEqual(documented.request(id, body), []);
      const refused = await post(body);
      assert.deepEqual(documented.answer(id, envelopeOf(refused), refused.statusCode), []);
    }
  });

  it('lists every refusal code with its StatusMsg', () => {
    const listed = productDocument().components;
    // JSON.parse returns any, which lets the nested schema be reached without typing each level.
    const codes = JSON.parse(JSON.stringify(listed)).schemas.RefusalCode.oneOf as {
      const: number;
      description: string;
    }[];
    // Object keys are strings, so they become numbers before sorting. The document's own list is
    // not sorted here and must already be in ascending order.
    const expected = Object.entries(defaultMessage)
      .map(([code, message]) => [Number(code), message] as const)
      .sort(([a], [b]) => a - b);
    assert.deepEqual(
      codes.map((c) => [c.const, c.description]),
      expected,
    );
  });

  it('refuses an answer that breaks the envelope or the contract', () => {
    const name = 'com.corvane.org.biz.getLawOfficeBankBalanceByUserId';
    // In turn: a wrong field name, a wrong type with an extra field, the code 9999, a refusal that
    // carries data, and a missing StatusMsg.
    const cases: unknown[] = [
      { StatusCode: 0, StatusMsg: '', Data: { Balance: 1 } },
      { StatusCode: 0, StatusMsg: '', Data: { LawOfficeBankBalance: 'many', Extra: 1 } },
      { StatusCode: 9999, StatusMsg: '?', Data: {} },
      { StatusCode: 2001, StatusMsg: '登录已失效，请重新登录', Data: { Token: 'x' } },
      { StatusCode: 0, Data: {} },
    ];
    for (const answer of cases) {
      assert.notDeepEqual(documented.answer(name, answer), [], JSON.stringify(answer));
    }
  });
});

describe('a contract the document cannot describe', () => {
  // The overrides are spread last, so each case replaces one part of a plain contract; two calls
  // with {} give the same name twice.
  const method = (contract: Partial<DocumentedMethod['contract']>): DocumentedMethod => ({
    contract: {
      name: 'com.corvane.org.biz.probe',
      request: z.object({}),
      answer: z.object({}),
      ...contract,
    },
    session: 'required',
  });
  const cases: [string, DocumentedMethod[], RegExp][] = [
    [
      'an answer that is no JSON',
      [method({ answer: z.object({ At: z.date() }) })],
      /com\.corvane\.org\.biz\.probe's answer/,
    ],
    [
      'an answer made by a transform',
      [
        method({
          answer: z.pipe(
            z.string(),
            z.transform((s) => s.length),
          ),
        }),
      ],
      /probe's answer/,
    ],
    [
      'a request checked by code alone',
      [method({ request: z.custom<string>((v) => typeof v === 'string') })],
      /probe's request/,
    ],
    ['a method served twice', [method({}), method({})], /served twice/],
    ['a name without the prefix', [method({ name: 'biz.probe' })], /lacks the prefix/],
  ];
  for (const [what, methods, message] of cases) {
    it(`fails to build for ${what}`, () => {
      // The build runs inside the arrow function so that assert.throws can catch it; the pattern
      // also proves it failed for the expected reason.
      assert.throws(() => interfaceDocument(methods), message);
    });
  }
});

describe('GET /vantory/openapi.json', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('serves the document with the public address, for caches to keep and revalidate', async () => {
    const first = await service.app.inject({ method: 'GET', url: OPENAPI_PATH });
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^application\/json/);
    assert.match(String(first.headers['cache-control']), /^public, max-age=\d+$/);
    // The served body is the shared document plus servers, which productDocument() itself leaves
    // to the route.
    assert.deepEqual(first.json(), { ...productDocument(), servers: [{ url: PUBLIC_URL }] });
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[\w-]+"$/);

    // The header is split at commas and trimmed, so the matching tag is found in second place.
    const again = await service.app.inject({
      method: 'GET',
      url: OPENAPI_PATH,
      headers: { 'if-none-match': `"other", ${etag}` },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');

    const stale = await service.app.inject({
      method: 'GET',
      url: OPENAPI_PATH,
      headers: { 'if-none-match': '"other"' },
    });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.body, first.body);
  });

  it('follows the public address once it is known', async () => {
    const before = service.app.services.publicUrl;
    // The route compares this field with the address of its stored body on each request, so
    // changing it makes the next request serialise again.
    service.app.services.publicUrl = 'http://127.0.0.1:40123';
    try {
      const response = await service.app.inject({ method: 'GET', url: OPENAPI_PATH });
      assert.deepEqual(response.json().servers, [{ url: 'http://127.0.0.1:40123' }]);
    } finally {
      // The service is shared by the group, so the address is put back even when the assertion
      // fails.
      service.app.services.publicUrl = before;
    }
  });
});
