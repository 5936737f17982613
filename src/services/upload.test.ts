import { buildConfig } from './config';
import { buildUploadForm, createUpload } from './upload';
import { fakeResponse } from '@/test/fakeResponse';

const config = buildConfig('https://svc.test');

type Part = { fieldName: string; string?: string; uri?: string; type?: string; name?: string };

/** The fields of a form, read the way each platform's FormData exposes them. */
async function fieldsOf(form: FormData): Promise<Record<string, unknown>> {
  const rn = form as unknown as { getParts?: () => Part[] };
  if (typeof rn.getParts === 'function') {
    return Object.fromEntries(
      rn
        .getParts()
        .map((p) => [p.fieldName, p.string ?? { uri: p.uri, type: p.type, name: p.name }]),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of (
    form as unknown as { entries(): Iterable<[string, unknown]> }
  ).entries()) {
    out[key] = typeof value === 'string' ? value : { blob: true, type: (value as Blob).type };
  }
  return out;
}

// Phones use React Native's own FormData, which takes a {uri, type, name} part as it is.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const realFormData = global.FormData;
function withNativeForm<T>(run: () => Promise<T>): Promise<T> {
  global.FormData = NativeFormData;
  return run().finally(() => {
    global.FormData = realFormData;
  });
}

const pictureFetch = jest.fn(async () => fakeResponse('png-bytes'));

describe('the upload form', () => {
  it.each([
    // [width, height, fields present besides the file]
    [undefined, undefined, []],
    [0, 0, []],
    [200, 200, ['ImgWidth', 'ImgHeight']],
    [640, undefined, ['ImgWidth']],
  ])('width %p and height %p add %p', async (width, height, extra) => {
    const form = await withNativeForm(() =>
      buildUploadForm(
        'file:///pic/a.jpg',
        width,
        height,
        'ios',
        pictureFetch as unknown as typeof fetch,
      ),
    );
    const fields = await fieldsOf(form);
    expect(Object.keys(fields).sort()).toEqual(['TmpImgUrl', ...extra].sort());
    if (width) expect(fields.ImgWidth).toBe(String(width));
  });

  it.each([
    ['blob:https://app/1234', 'blob:https://app/1234'],
    ['data:image/png;base64,iVBORw0KGgo=', 'image'],
  ])("in a browser sends the picture's bytes from %p, named %p", async (uri, name) => {
    const form = await buildUploadForm(
      uri,
      200,
      200,
      'web',
      pictureFetch as unknown as typeof fetch,
    );
    const file = form.get('TmpImgUrl') as File;
    expect(file.name).toBe(name);
    expect(file.size).toBe('png-bytes'.length);
    expect(form.get('ImgWidth')).toBe('200');
  });

  it('on a phone sends the file by its address, named by the address, with the generic type', async () => {
    const form = await withNativeForm(() =>
      buildUploadForm(
        'file:///pic/a.jpg',
        undefined,
        undefined,
        'android',
        pictureFetch as unknown as typeof fetch,
      ),
    );
    expect((await fieldsOf(form)).TmpImgUrl).toEqual({
      uri: 'file:///pic/a.jpg',
      type: 'multipart/form-data',
      name: 'file:///pic/a.jpg',
    });
  });
});

describe('$upload', () => {
  function setup(answer: () => Promise<Response>) {
    const fetch = jest.fn(async (url: string) =>
      url === config.IMAGE_UPLOAD_URL ? answer() : pictureFetch(),
    );
    const toast = jest.fn();
    const upload = createUpload({
      config: () => config,
      getToken: () => 'tok',
      toast,
      fetch: fetch as unknown as typeof globalThis.fetch,
      platform: 'ios',
    });
    return { upload, fetch, toast };
  }
  const json = (body: unknown) => async () => fakeResponse(body);

  it.each([
    [
      'code 0 gives Data',
      json({ StatusCode: 0, Data: { ImgName: 'https://svc.test/images/x.png' } }),
      { ImgName: 'https://svc.test/images/x.png' },
      null,
    ],
    [
      '10001 is a failure here',
      json({ StatusCode: 10001, StatusMsg: '', Data: { ImgName: 'x' } }),
      undefined,
      null,
    ],
    [
      'a refusal shows its message',
      json({ StatusCode: 1010, StatusMsg: '仅支持 JPG、PNG、GIF、WEBP 图片' }),
      undefined,
      '仅支持 JPG、PNG、GIF、WEBP 图片',
    ],
    ['a body that is not JSON gives nothing', async () => fakeResponse('<html>'), undefined, null],
    ['no answer gives nothing', () => Promise.reject(new TypeError('offline')), undefined, null],
  ])('%s', async (_case, answer, result, toast) => {
    const { upload, toast: shown } = setup(answer);
    await expect(upload('file:///pic/a.jpg', 'a.jpg')).resolves.toEqual(result);
    if (toast) expect(shown).toHaveBeenCalledWith(toast);
    else expect(shown).not.toHaveBeenCalled();
  });

  it('posts to the upload address itself with the session token', async () => {
    const { upload, fetch } = setup(json({ StatusCode: 0, Data: {} }));
    await upload('file:///pic/a.jpg');
    const call = fetch.mock.calls.find(([url]) => url === config.IMAGE_UPLOAD_URL) as unknown as [
      string,
      RequestInit,
    ];
    expect(call[0]).toBe('https://svc.test/upload/com.corvane.org.basedata.uploadImg');
    expect(call[1].headers).toMatchObject({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
  });
});
