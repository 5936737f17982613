/*
 * Checks the picture upload and the image route end to end against one running service. A sign-in
 * before the tests gives the token that most requests carry; uploads go in through Fastify's
 * inject, and the answer's envelope tells success from refusal. The signed address from an
 * accepted upload is then fetched, to prove that the stored bytes come back. The last group opens
 * a real port on the same service, because its odd paths must arrive exactly as written.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MAX_IMAGE_BYTES } from '../lib/images.ts';
import { addressExpiry, signedPicturePath } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import {
  envelopeOf,
  multipart,
  type Part,
  PNG_1X1,
  PUBLIC_URL,
  signIn,
  startService,
  storeNameOf,
  type TestService,
} from '../test/helpers.ts';

const UPLOAD = '/upload/com.corvane.org.basedata.uploadImg';

/**
 * Both are set in the before hook, after the describe bodies have run, so tables built in those
 * bodies cannot hold the token; it has to be read inside a test.
 */
let service: TestService;
let token: string;
before(async () => {
  service = await startService();
  token = await signIn(service.app);
});
after(() => service.close());

/** The file part as the phone client sends it: declared type and name say nothing. */
const picture = (content: Buffer | string): Part => ({
  name: 'TmpImgUrl',
  filename: 'file:///var/mobile/Containers/Data/Application/ABC/tmp/IMG_0001.png',
  contentType: 'multipart/form-data',
  content,
});

/**
 * The default is taken at call time, when the token exists. Passing undefined also selects it, so
 * null is the way to send no Authorization header.
 */
async function upload(parts: Part[], auth: string | null = token) {
  const { payload, headers } = multipart(parts);
  return service.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload,
    headers: { ...headers, ...(auth === null ? {} : { authorization: `Bearer ${auth}` }) },
  });
}

/**
 * A failed read counts as no files, so the comparison also works before an images directory
 * exists.
 */
const storedFiles = async () => readdir(path.join(service.dataDir, 'images')).catch(() => []);

/**
 * Only the leading signature matters to these tests: the zeros after it are no real picture, and
 * nothing here decodes them.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
/**
 * In a RIFF file four size bytes stand between RIFF and WEBP. They hold 1, 2, 3, 4 here, which is
 * not the true length, so recognition must not depend on it.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([1, 2, 3, 4]),
  Buffer.from('WEBPVP8 '),
]);

describe('image upload', () => {
  it('stores a PNG under a new name and answers its signed address, which then serves it', async () => {
    const response = await upload([
      picture(PNG_1X1),
      { name: 'ImgWidth', content: '200' },
      { name: 'ImgHeight', content: '200' },
    ]);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    const { StatusCode, StatusMsg, Data } = envelopeOf(response);
    // Refusals are sent with HTTP 200 as well, so this zero, not the status above, shows that the
    // upload was accepted.
    assert.equal(StatusCode, 0);
    assert.equal(StatusMsg, '');
    const address = String(Data.ImgName);
    // The name is 32 lower-case hex digits, with nothing of the phone's file name in it. The
    // signature's 22 characters are what 16 bytes take in base64url without padding.
    assert.match(
      address,
      new RegExp(`^${PUBLIC_URL}/images/[0-9a-f]{32}\\.png\\?expires=\\d+&sig=[\\w-]{22}$`),
    );

    // Inject wants a path, so the public origin is cut off; expires and sig stay in the query, and
    // the request carries no token.
    const served = await service.app.inject({
      method: 'GET',
      url: address.slice(PUBLIC_URL.length),
    });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.match(String(served.headers['cache-control']), /^private, max-age=\d+$/);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, PNG_1X1);
  });

  // The first column is also the expected file extension, so jpeg bytes sent under a .png file
  // name must be stored as .jpg.
  for (const [kind, bytes, type] of [
    ['jpg', jpeg, 'image/jpeg'],
    ['gif', gif, 'image/gif'],
    ['webp', webp, 'image/webp'],
  ] as const) {
    it(`recognises a ${kind} by its bytes whatever its declared name`, async () => {
      const { StatusCode, Data } = envelopeOf(await upload([picture(bytes)]));
      assert.equal(StatusCode, 0);
      assert.ok(storeNameOf(String(Data.ImgName)).endsWith(`.${kind}`), String(Data.ImgName));
      const served = await service.app.inject({
        method: 'GET',
        url: String(Data.ImgName).slice(PUBLIC_URL.length),
      });
      assert.equal(served.headers['content-type'], type);
    });
  }

  // Leaving auth out means the shared token, and null means no header. A file under another field
  // name is drained and ends as "no picture chosen", while a second file breaks the form's limit
  // of one file and gets the general message. The oversized case starts as a valid PNG, so its
  // size alone is what refuses it.
  const refusals: Array<{
    name: string;
    parts: Part[];
    auth?: string | null;
    code: number;
    msg: string;
  }> = [
    {
      name: 'a text file named .png',
      parts: [picture('hello, I am not a picture')],
      code: Code.UnsupportedImage,
      msg: '仅支持 JPG、PNG、GIF、WEBP 图片',
    },
    {
      name: 'an SVG',
      parts: [picture('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      code: Code.UnsupportedImage,
      msg: '仅支持 JPG、PNG、GIF、WEBP 图片',
    },
    {
      name: 'an empty file',
      parts: [picture(Buffer.alloc(0))],
      code: Code.UnsupportedImage,
      msg: '仅支持 JPG、PNG、GIF、WEBP 图片',
    },
    {
      name: 'a form without the picture',
      parts: [{ name: 'ImgWidth', content: '200' }],
      code: Code.BadRequest,
      msg: '请选择要上传的图片',
    },
    {
      name: 'the picture under another field name',
      parts: [{ ...picture(PNG_1X1), name: 'file' }],
      code: Code.BadRequest,
      msg: '请选择要上传的图片',
    },
    {
      name: 'two pictures',
      parts: [picture(PNG_1X1), { ...picture(PNG_1X1), name: 'Second' }],
      code: Code.BadRequest,
      msg: '请求参数有误',
    },
    {
      name: 'a picture over 10 MB',
      parts: [picture(Buffer.concat([PNG_1X1, Buffer.alloc(MAX_IMAGE_BYTES)]))],
      code: Code.TooLarge,
      msg: '图片不能超过 10MB',
    },
    {
      name: 'no session',
      parts: [picture(PNG_1X1)],
      auth: null,
      code: Code.NotSignedIn,
      msg: '登录已失效，请重新登录',
    },
    {
      name: 'an unknown token',
      parts: [picture(PNG_1X1)],
      auth: 'z'.repeat(43),
      code: Code.NotSignedIn,
      msg: '登录已失效，请重新登录',
    },
  ];
  for (const { name, parts, auth, code, msg } of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      // Earlier tests have already stored pictures, so the listing is compared with this snapshot
      // and not with an empty directory.
      const before = await storedFiles();
      const response = await upload(parts, auth === undefined ? token : auth);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(envelopeOf(response), { StatusCode: code, StatusMsg: msg, Data: {} });
      assert.deepEqual(await storedFiles(), before);
    });
  }

  // The first two never claim to be a form. The last two do, so they fail while receivePicture
  // reads the parts, and its catch turns the parser's error into BadRequest.
  const malformed: Array<[string, string, string | Buffer]> = [
    ['a JSON body', 'application/json', '{"TmpImgUrl":"file:///x.png"}'],
    ['a bare picture', 'image/png', PNG_1X1],
    ['a form without a boundary', 'multipart/form-data', 'garbage'],
    ['a form that breaks off', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disp'],
  ];
  for (const [name, contentType, payload] of malformed) {
    it(`refuses ${name}`, async () => {
      // Sent without the upload helper, which would build a complete form and its matching content
      // type.
      const response = await service.app.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload,
      });
      assert.deepEqual(envelopeOf(response), {
        StatusCode: Code.BadRequest,
        StatusMsg: '请求参数有误',
        Data: {},
      });
    });
  }
});

/** Sends the request line as written: an HTTP client library would tidy the path first. */
function rawGet(port: number, target: string): Promise<{ status: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Connection: close makes the server end the socket after its answer, and that end settles
      // the promise. With keep-alive the test would wait for an idle timeout.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    // Latin-1 turns each byte into one character, so a PNG body cannot upset the text of the
    // headers before it.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // The head is what precedes the first blank line. "HTTP/1.1 404 Not Found" gives 404; an
      // answer without a status line gives NaN, which fails the caller's comparison.
      const head = text.split('\r\n\r\n', 1)[0] ?? '';
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head });
    });
  });
}

describe('GET /images/:name', () => {
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free one, which is known only after listening.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
  });

  // These try encoded and plain climbs out of the directory, upper-case hex, an extension that is
  // not stored, a NUL byte, a leading dot and an empty name.
  const missing = [
    '/images/..%2F..%2Fquendra.db',
    '/images/..%2fimages%2f0123456789abcdef0123456789abcdef.png',
    '/images/%2e%2e',
    '/images/../app.ts',
    '/images/../../server/app.ts',
    '/images/%2e%2e%2f%2e%2e%2fquendra.db',
    '/images/0123456789ABCDEF0123456789ABCDEF.png',
    '/images/0123456789abcdef0123456789abcdef.svg',
    '/images/0123456789abcdef0123456789abcdef.png%00.txt',
    '/images/.0123456789abcdef0123456789abcdef.png',
    '/images/',
  ];
  it('serves a stored picture over the same raw request', async () => {
    // Proves that rawGet and the port work, so the 404s below are not caused by the way of asking.
    const { Data } = envelopeOf(await upload([picture(PNG_1X1)]));
    const { status, head } = await rawGet(port, String(Data.ImgName).slice(PUBLIC_URL.length));
    assert.equal(status, 200, head);
    assert.match(head, /content-type: image\/png/i);
  });

  it('answers a signed address of a picture never stored as missing', async () => {
    // Signed with the service's own key and clock, so the signature and expiry hold and the absent
    // file is the reason left for the 404.
    const { pictureKey, now } = service.app.services;
    const name = '0123456789abcdef0123456789abcdef.png';
    const { status } = await rawGet(
      port,
      signedPicturePath(pictureKey, name, addressExpiry(now())),
    );
    assert.equal(status, 404);
  });

  for (const url of missing) {
    it(`answers ${url} as missing`, async () => {
      const { status, head } = await rawGet(port, url);
      assert.equal(status, 404, head);
      // A miss must be the service's JSON, not an HTML page.
      assert.match(head, /content-type: application\/json/i);
    });
  }
});
