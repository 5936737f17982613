/*
 * Checks that compressed answers decode to exactly the text sent uncompressed, and that repeated
 * payloads are compressed once. The first suite runs a whole service: its setup fills the pool,
 * signs in and fetches one page without Accept-Encoding, and later pages are compared with that
 * text, so the pool must stay unchanged in between. The second wraps a gzip that logs its calls
 * and tells hits from misses by the length of that log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { getAllGrabableLegalAdvice } from '../../contract/advice.ts';
import { Code } from '../lib/refusal.ts';
import { setOpenPool } from '../test/advice.ts';
import { call, envelopeOf, signIn, startService, type TestService } from '../test/helpers.ts';
import {
  COMPRESS_THRESHOLD,
  REMEMBERED_ANSWERS,
  REMEMBERED_MAX_BYTES,
  rememberedCompress,
} from './compression.ts';

/**
 * An encoding other than these two falls through undecoded, so the comparison with the plain text
 * would then fail.
 */
const decode = (encoding: unknown, body: Buffer): string => {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
};

describe('compressed answers', () => {
  let service: TestService;
  let token: string;
  let plain: string;
  const page = (headers: Record<string, string>) =>
    call(
      service.app,
      getAllGrabableLegalAdvice.name,
      { PageIndex: 1, PageSize: 20 },
      { token, headers },
    );

  before(async () => {
    service = await startService();
    await setOpenPool(service, 40);
    token = await signIn(service.app);
    plain = (await page({})).body;
  });
  after(() => service.close());

  it('has a pool page large enough to be worth compressing', () => {
    // Measured in bytes, as a Chinese character takes three in UTF-8 and the string's length would
    // come out too small. The bar is 4 × 1024 = 4096 bytes.
    assert.ok(Buffer.byteLength(plain) > COMPRESS_THRESHOLD * 4, `${Buffer.byteLength(plain)} B`);
  });

  // [what the client takes, the encoding it gets]
  const encodings: Array<[string | undefined, string | undefined]> = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // The client's quality values outrank the server's order: br wins when both are taken alike, but
  // gzip;q=1 beats br;q=0.5. Deflate is not among the encodings offered, so a client taking only
  // that gets plain JSON.
  for (const [accept, encoding] of encodings) {
    it(`answers Accept-Encoding ${accept ?? '(none)'} with ${encoding ?? 'the JSON itself'}`, async () => {
      const response = await page(accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.headers['cache-control'], 'no-store');
      if (encoding !== undefined) {
        assert.match(String(response.headers.vary), /accept-encoding/i);
        const length = response.headers['content-length'];
        if (length !== undefined) assert.equal(Number(length), response.rawPayload.length);
        assert.ok(response.rawPayload.length < Buffer.byteLength(plain) / 3);
      }
      // The same answer, byte for byte, whatever the wire carried.
      assert.equal(decode(encoding, response.rawPayload), plain);
    });
  }

  it('sends a small answer as it is', async () => {
    const refusal = await call(
      service.app,
      'com.corvane.org.none',
      {},
      {
        headers: { 'accept-encoding': 'br, gzip' },
      },
    );
    assert.ok(refusal.rawPayload.length < COMPRESS_THRESHOLD);
    assert.equal(refusal.headers['content-encoding'], undefined);
    assert.equal(envelopeOf(refusal).StatusCode, Code.UnknownMethod);
  });

  it('takes no compressed request body: a gzip body is refused, never inflated', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `/vantory/rest?method=${encodeURIComponent(getAllGrabableLegalAdvice.name)}`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: gzipSync(JSON.stringify({ PageIndex: 1, PageSize: 20 })),
    });
    // Refusals on this path travel with HTTP 200, so the envelope must tell them from a success,
    // whose StatusCode is 0.
    assert.notEqual(envelopeOf(response).StatusCode, 0);
  });
});

describe('remembered compression', () => {
  // Gives each test its own memory and log. The log grows only when the inner compressor runs, so
  // a remembered answer leaves it as it was.
  const counting = () => {
    const calls: number[] = [];
    const compress = rememberedCompress((payload) => {
      calls.push(payload.length);
      return gzipSync(payload);
    });
    return { compress, calls };
  };

  it('compresses the same bytes once, and other bytes afresh', () => {
    const { compress, calls } = counting();
    const page = Buffer.from(JSON.stringify({ List: ['咨询'.repeat(400)] }));
    // Strict equality compares buffers as objects, so the next check passes only if the remembered
    // buffer itself comes back, not an equal copy.
    const first = compress(page);
    // A new buffer with the same bytes, as each request serializes its answer anew.
    assert.equal(compress(Buffer.from(page)), first);
    assert.equal(gunzipSync(first).toString(), page.toString());
    // Only the first pair of characters changes, and both pairs take six bytes, so the payloads
    // differ in content but not in length.
    const other = Buffer.from(page.toString().replace('咨询', '案源'));
    assert.equal(gunzipSync(compress(other)).toString(), other.toString());
    assert.equal(calls.length, 2);
  });

  it('keeps only the latest answers, and never the large ones', () => {
    const { compress, calls } = counting();
    const answers = Array.from({ length: REMEMBERED_ANSWERS + 1 }, (_, i) =>
      Buffer.from(`{"Page":${i},"List":"${'x'.repeat(2000)}"}`),
    );
    for (const answer of answers) compress(answer);
    compress(answers.at(-1) ?? Buffer.alloc(0));
    assert.equal(calls.length, REMEMBERED_ANSWERS + 1);
    // With 64 places for 65 answers, the last is still held (65 calls) while the first was pushed
    // out and is compressed again, making 66.
    compress(answers[0] ?? Buffer.alloc(0));
    assert.equal(calls.length, REMEMBERED_ANSWERS + 2);

    // One byte past the limit of 16,384 skips the memory, so both calls compress: 66 + 2 = 68.
    const large = Buffer.alloc(REMEMBERED_MAX_BYTES + 1, 'a');
    compress(large);
    compress(large);
    assert.equal(calls.length, REMEMBERED_ANSWERS + 4);
  });
});
