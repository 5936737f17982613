/*
 * Exercises the picture upload from building its multipart form to settling its promise, against a
 * hand-driven request in place of a real XMLHttpRequest. A test starts an upload without awaiting
 * it, waits until the fake request has been given its body, plays out an answer, error or silence,
 * and only then awaits the result. Besides that result, the checks read what the upload leaves
 * elsewhere: toasts, console lines, the offline flag and the progress share. The flag, the session
 * handler and the list of fake requests live at module or class level, so they are reset between
 * tests.
 */
import { buildConfig } from './config';
import { isOffline, resetConnectivity } from './connectivity';
import { SESSION_REFUSED, UPLOAD_TIMEOUT_MS } from './http';
import { onSessionRefused } from './session';
import { buildUploadForm, createUpload } from './upload';
import type { UploadRequest } from './upload';
import { subscribeUploadProgress, uploadPercent } from './uploadProgress';
import { fakeResponse } from '@/test/fakeResponse';

const config = buildConfig('https://svc.test');

type Part = { fieldName: string; string?: string; uri?: string; type?: string; name?: string };

/** The fields of a form, read the way each platform's FormData exposes them. */
async function fieldsOf(form: FormData): Promise<Record<string, unknown>> {
  // React Native's FormData lists its contents through getParts, which the browser's does not
  // have, so the presence of that method tells which platform's form this is.
  const rn = form as unknown as { getParts?: () => Part[] };
  if (typeof rn.getParts === 'function') {
    // A text part carries `string`; a file part has none and is shown by its address, type and
    // name. The `??` keeps an empty text as "" instead of taking it for a file.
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
    // A file entry is reduced to a plain object, since its bytes cannot be compared with toEqual.
    out[key] = typeof value === 'string' ? value : { blob: true, type: (value as Blob).type };
  }
  return out;
}

// Phones use React Native's own FormData, which takes a {uri, type, name} part as it is.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Taken once, before any swap, so that restoring puts back the environment's own class.
 */
const realFormData = global.FormData;
/**
 * The swap lasts until the promise from `run` settles, so the form has to be constructed within
 * that time. The restore sits in `finally` so that a rejected run does not leave the native class
 * in place for later tests.
 */
function withNativeForm<T>(run: () => Promise<T>): Promise<T> {
  global.FormData = NativeFormData;
  return run().finally(() => {
    global.FormData = realFormData;
  });
}

/**
 * Stands in for reading a picture by its address; the body is 9 characters long, which the browser
 * test uses to recognise it.
 */
const pictureFetch = jest.fn(async () => fakeResponse('png-bytes'));

// Each side is added on its own and only when it is a real size: 0 counts as unknown just as
// undefined does, and 640 with no height adds ImgWidth alone.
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
    // Both lists are sorted because only the set of fields matters, not the order they were
    // appended in.
    expect(Object.keys(fields).sort()).toEqual(['TmpImgUrl', ...extra].sort());
    // Form fields are text, so a width of 200 is expected as "200". Rows without a width have
    // nothing to compare.
    if (width) expect(fields.ImgWidth).toBe(String(width));
  });

  // A blob address serves as the file name as it is, while a data address, which holds the whole
  // picture, gives way to the fixed name "image".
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
    // The size matches the 9 bytes the fake fetch answers with, which shows that the content was
    // fetched and not made from the address text.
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

/** An XMLHttpRequest whose outcome the test decides. */
class FakeRequest implements UploadRequest {
  /**
   * The upload creates its request internally, so the constructor records each instance here for
   * the test to get hold of it.
   */
  static made: FakeRequest[] = [];
  /** Whether abort() tells of itself, as a browser's request does; some stacks stay silent. */
  static abortTells = true;
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Nothing is sent; a non-null body is the sign `sent` waits for that the upload has got this
   * far.
   */
  send(body: FormData) {
    this.body = body;
  }
  /**
   * With `abortTells` off no handler runs, so an upload that relied on onabort alone would stay
   * pending.
   */
  abort() {
    this.aborted = true;
    if (FakeRequest.abortTells) this.onabort?.();
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Status and text are set before onload runs, because the handler reads them from the request at
   * that moment.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

type Outcome = (request: FakeRequest) => void;
/**
 * The HTTP status is separate from the StatusCode inside the body, so a refusal can be played
 * under either 200 or an error such as 413.
 */
const json =
  (body: unknown, status = 200): Outcome =>
  (r) =>
    r.answer(status, JSON.stringify(body));

/** Lets the upload reach its send: the shrinking and the form are awaited first. */
async function sent(): Promise<FakeRequest> {
  // Waits by microtask turns only, at most 20, so it also works under fake timers and leaves their
  // clock where it was. It looks at the first recorded request alone.
  for (let i = 0; i < 20 && !FakeRequest.made[0]?.body; i += 1) await Promise.resolve();
  const request = FakeRequest.made[0];
  if (!request?.body) throw new Error('the upload sent nothing');
  return request;
}

describe('$upload', () => {
  // By default the picture goes up under its own address and the log is off. Session refusals are
  // not wired here: they reach a handler through the registration in session.ts.
  function setup(shrink: (uri: string) => Promise<string> = async (uri) => uri, log = false) {
    const toast = jest.fn();
    const upload = createUpload({
      log,
      config: () => config,
      getToken: () => 'tok',
      toast,
      fetch: pictureFetch as unknown as typeof globalThis.fetch,
      createRequest: () => new FakeRequest(),
      shrink,
      platform: 'ios',
    });
    return { upload, toast };
  }

  // These are shared by all tests here; an old request left in `made` would be returned by `sent`
  // in place of the new one.
  beforeEach(() => {
    FakeRequest.made = [];
    FakeRequest.abortTells = true;
    resetConnectivity();
  });

  // In every row the promise resolves, with Data or with undefined, and does not reject. Offline
  // is expected where the service itself was not reached: 502, status 0, error, timeout and abort.
  // A 500 page still counts as an answer. Code 10001, a success for JSON posts, yields nothing
  // here even though Data is present.
  it.each<[string, Outcome, unknown, string | null, boolean]>([
    // [case, what happens to the request, result, toast, offline afterwards]
    [
      'code 0 gives Data',
      json({ StatusCode: 0, Data: { ImgName: 'https://svc.test/images/x.png' } }),
      { ImgName: 'https://svc.test/images/x.png' },
      null,
      false,
    ],
    [
      '10001 is a failure here',
      json({ StatusCode: 10001, StatusMsg: '', Data: { ImgName: 'x' } }),
      undefined,
      null,
      false,
    ],
    [
      'a refusal shows its message',
      json({ StatusCode: 1010, StatusMsg: '仅支持 JPG、PNG、GIF、WEBP 图片' }),
      undefined,
      '仅支持 JPG、PNG、GIF、WEBP 图片',
      false,
    ],
    [
      'a refusal under an HTTP error status shows its message too',
      json({ StatusCode: 1011, StatusMsg: '图片不能超过 10 MB' }, 413),
      undefined,
      '图片不能超过 10 MB',
      false,
    ],
    [
      'an HTTP 500 page gives nothing',
      (r) => r.answer(500, '<html>Internal Server Error</html>'),
      undefined,
      null,
      false,
    ],
    [
      'a body that is not JSON gives nothing',
      (r) => r.answer(200, '<html>'),
      undefined,
      null,
      false,
    ],
    ['an empty body gives nothing', (r) => r.answer(200, ''), undefined, null, false],
    [
      'a gateway that cannot reach the service gives nothing',
      (r) => r.answer(502, '<html>Bad Gateway</html>'),
      undefined,
      null,
      true,
    ],
    ['no network gives nothing', (r) => r.onerror?.(), undefined, null, true],
    ['no answer in time gives nothing', (r) => r.ontimeout?.(), undefined, null, true],
    ['a request never sent gives nothing', (r) => r.answer(0, ''), undefined, null, true],
    ['an aborted request gives nothing', (r) => r.onabort?.(), undefined, null, true],
  ])('%s', async (_case, outcome, result, toast, offline) => {
    const { upload, toast: shown } = setup();
    const done = upload('file:///pic/a.jpg', 'a.jpg');
    outcome(await sent());
    await expect(done).resolves.toEqual(result);
    if (toast) expect(shown).toHaveBeenCalledWith(toast);
    else expect(shown).not.toHaveBeenCalled();
    expect(isOffline()).toBe(offline);
  });

  // The failure comes before any request exists, so the checks cover that none was made and that
  // no progress entry is left behind.
  it('ends with nothing when the picture cannot be read', async () => {
    const { upload, toast } = setup(async () => {
      throw new Error('gone');
    });
    await expect(upload('file:///pic/a.jpg')).resolves.toBeUndefined();
    expect(FakeRequest.made).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(uploadPercent()).toBeNull();
  });

  it('posts to the upload address itself with the session token', async () => {
    const { upload } = setup();
    const done = upload('file:///pic/a.jpg');
    const request = await sent();
    json({ StatusCode: 0, Data: {} })(request);
    await done;
    expect(request.opened).toEqual([
      'POST',
      'https://svc.test/upload/com.corvane.org.basedata.uploadImg',
    ]);
    expect(request.headers).toEqual({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
  });

  it.each([
    ['off', false, 0],
    ['on', true, 1],
  ])(
    'writes the answer to the console only with the log %s, its token masked',
    async (_on, log, lines) => {
      // The spy also keeps the line out of the test output, and it is restored in `finally` so
      // that a failed check does not leave the console mute.
      const write = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        const { upload } = setup(undefined, log);
        const done = upload('file:///pic/a.jpg');
        json({
          StatusCode: 0,
          Data: { ImgUrl: 'https://svc.test/images/a.jpg', Token: 'secret-token' },
        })(await sent());
        await done;
        expect(write).toHaveBeenCalledTimes(lines);
        for (const call of write.mock.calls)
          expect(JSON.stringify(call)).not.toContain('secret-token');
      } finally {
        write.mockRestore();
      }
    },
  );

  describe('with an answer that never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the request tells of its abort', true],
      ['the request stays silent when aborted', false],
    ])('ends with nothing past the time limit when %s', async (_case, tells) => {
      FakeRequest.abortTells = tells;
      const { upload, toast } = setup();
      // Tells whether the upload has settled without awaiting it, which would hang while no answer
      // comes.
      let ended = false;
      const done = upload('file:///pic/a.jpg').finally(() => {
        ended = true;
      });
      const request = await sent();
      request.progress(10, 100);

      // Stops 1 ms short of the limit, at 119,999 of 120,000 ms: the upload must still be running
      // with its 10 of 100 bytes shown. The next single millisecond ends it.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      expect(ended).toBe(false);
      expect(request.aborted).toBe(false);
      expect(uploadPercent()).toBe(10);

      await jest.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBeUndefined();
      expect(request.aborted).toBe(true);
      expect(toast).not.toHaveBeenCalled();
      expect(uploadPercent()).toBeNull();
      expect(isOffline()).toBe(true);
      // A picture takes longer to go up than a JSON body.
      expect(UPLOAD_TIMEOUT_MS).toBeGreaterThanOrEqual(60_000);
    });

    it('leaves an upload that answers in time alone', async () => {
      const { upload } = setup();
      const done = upload('file:///pic/a.jpg');
      const request = await sent();
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      json({ StatusCode: 0, Data: { ImgName: 'x.png' } })(request);
      await expect(done).resolves.toEqual({ ImgName: 'x.png' });
      // Lets the clock run well past the limit after the answer, to show that a finished upload's
      // request is not aborted late.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      expect(request.aborted).toBe(false);
    });
  });

  describe('refused for its session', () => {
    const ENDED = '登录已失效，请重新登录';
    let stop: (() => void) | null = null;
    // The handler is module state; removing it here, even after a failed check, keeps it from
    // taking over refusals in later tests.
    afterEach(() => {
      stop?.();
      stop = null;
    });

    // The token is handed over along with the message, so the receiver can tell which session was
    // refused.
    it('hands the refusal to the sign-out, with the token it went with, and toasts nothing', async () => {
      const signOut = jest.fn();
      stop = onSessionRefused(signOut);
      const { upload, toast } = setup();
      const done = upload('file:///pic/a.jpg');
      json({ StatusCode: SESSION_REFUSED, StatusMsg: ENDED }, 200)(await sent());
      await expect(done).resolves.toBeUndefined();
      expect(signOut).toHaveBeenCalledWith('tok', ENDED);
      expect(toast).not.toHaveBeenCalled();
    });

    // The two rows vary one condition each: the session code with no handler registered, then a
    // handler registered with another code. Both must fall back to the toast.
    it.each<[string, number, boolean]>([
      // [case, code, sign-out registered]
      ['toasts the refusal while nothing signs out', SESSION_REFUSED, false],
      ['toasts any other refusal as before', 1010, true],
    ])('%s', async (_case, code, registered) => {
      const signOut = jest.fn();
      if (registered) stop = onSessionRefused(signOut);
      const { upload, toast } = setup();
      const done = upload('file:///pic/a.jpg');
      json({ StatusCode: code, StatusMsg: ENDED })(await sent());
      await expect(done).resolves.toBeUndefined();
      expect(toast).toHaveBeenCalledWith(ENDED);
      expect(signOut).not.toHaveBeenCalled();
    });
  });

  it('sends the shrunk copy in place of the picked picture', async () => {
    const shrink = jest.fn(async () => 'file:///cache/small.jpg');
    const { upload } = setup(shrink);
    const done = upload('file:///pic/huge.jpg', 'huge.jpg', 200, 200);
    // The upload is started before the swap, yet builds its form after it, because the shrinking
    // is awaited first. `sent` returns once the body is set, so the native class is still in place
    // when the form is made.
    const request = await withNativeForm(async () => sent());
    json({ StatusCode: 0, Data: {} })(request);
    await done;
    expect(shrink).toHaveBeenCalledWith('file:///pic/huge.jpg');
    const fields = await fieldsOf(request.body as FormData);
    expect(fields.TmpImgUrl).toMatchObject({ uri: 'file:///cache/small.jpg' });
    expect(fields.ImgWidth).toBe('200');
  });

  it('reports the bytes sent of two overlapping uploads as one share, until both end', async () => {
    const { upload } = setup();
    const seen: (number | null)[] = [];
    const stop = subscribeUploadProgress(() => seen.push(uploadPercent()));
    const first = upload('file:///pic/a.jpg');
    const a = await sent();
    // Without this, `sent` would find the first request, whose body is already set, and return it
    // again.
    FakeRequest.made = [];
    const second = upload('file:///pic/b.jpg');
    const b = await sent();

    a.progress(50, 100);
    // The second has said nothing of its size yet: no share can be told.
    expect(uploadPercent()).toBeNull();
    b.progress(0, 300);
    // Sent bytes over total bytes of both uploads: 50 of 400 is 12.5 percent, shown rounded down
    // as 12.
    expect(uploadPercent()).toBe(12);
    // An event whose length is not computable is ignored; counted, it would make 60 of 400, or 15.
    b.progress(10, 300, false);
    expect(uploadPercent()).toBe(12);
    a.progress(100, 100);
    json({ StatusCode: 0, Data: {} })(a);
    await first;
    // The finished upload stays in the sum while the other runs: 100 of 400 is 25. Dropping it
    // would leave 0 of 300 and send the share back to 0.
    expect(uploadPercent()).toBe(25);
    b.progress(300, 300);
    expect(uploadPercent()).toBe(100);
    // A failed upload ends its part like a successful one, and with none left running the share is
    // cleared.
    b.onerror?.();
    await second;
    expect(uploadPercent()).toBeNull();
    stop();
    // Told of each change once, and the share never went back.
    expect(seen).toEqual([12, 25, 100, null]);
  });
});
