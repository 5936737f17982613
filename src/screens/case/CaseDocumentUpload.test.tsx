import '@/test/jsDriverAnimations';
import { screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { UPLOAD_TIMEOUT_MS } from '@/services/http';
import { fakeResponse } from '@/test/fakeResponse';
import { ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';
import { pickedPhotos, UPLOAD_METHOD } from '@/test/uploads';

import { tap, wait } from '@/test/screenTesting';
import { bodies, caseService, openEditor, SAVE_DESC, settle } from './caseDetailTesting';

jest.mock('expo-image-picker', () => jest.requireActual('@/test/imagePickerMock'));

const A = 'https://q.test/images/a.png';
const STORED = 'https://q.test/images/new.png';

type Service = ReturnType<typeof caseService>;
/** How the service meets the upload; the other calls answer as usual. */
type Meet = (s: Service) => void;

/** Answers the upload with a raw body and status, as a broken server or a proxy would. */
const rawUpload =
  (body: string, status: number): Meet =>
  (s) => {
    const service = s.fetch;
    global.fetch = jest.fn(async (url: string, init?: RequestInit) =>
      url.endsWith(UPLOAD_METHOD) ? fakeResponse(body, status) : service(url, init),
    ) as unknown as typeof fetch;
  };

/** The upload's request goes out and no answer ever comes. */
const silentUpload: Meet = (s) => {
  const service = s.fetch;
  global.fetch = jest.fn((url: string, init?: RequestInit) =>
    url.endsWith(UPLOAD_METHOD) ? new Promise<Response>(() => undefined) : service(url, init),
  ) as unknown as typeof fetch;
};

const uploading = () => screen.queryByText('图片正在上传中.') !== null;
const spinning = () => screen.queryByLabelText('加载中') !== null;
const shown = () =>
  screen
    .queryAllByTestId(/^caseDocument\.picture\.\d+$/)
    .map((n) => (n.props.source as { uri: string }).uri);

screenSuiteHooks();
beforeEach(() => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
});

describe('an upload from the case editor', () => {
  // [case, how the service meets the upload, pictures afterwards, toast text afterwards,
  //  how long the answer may take]
  it.each<[string, Meet, string[], string | null, number?]>([
    ['the network is down', (s) => s.setOffline(true), [A], null],
    ['an HTTP 500 page', rawUpload('<html>Internal Server Error</html>', 500), [A], null],
    ['an answer that is not JSON', rawUpload('<html>', 200), [A], null],
    ['an empty answer', rawUpload('', 200), [A], null],
    [
      'a refusal',
      (s) => s.on(UPLOAD_METHOD, () => refuse('图片格式不支持', 1010)),
      [A],
      '图片格式不支持',
    ],
    [
      'a stored picture',
      (s) => s.on(UPLOAD_METHOD, () => ok({ ImgName: STORED })),
      [A, 'file:///p.jpg'],
      null,
    ],
    ['an answer that never comes', silentUpload, [A], null, UPLOAD_TIMEOUT_MS],
  ])('ends its loading toast on %s', async (_case, meet, pictures, toast, answerMs = 0) => {
    const s = caseService({ desc: { CasePictures: [A] } });
    await openEditor();
    await tap('caseDocument.panel.2');
    meet(s);

    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce(pickedPhotos({ uri: 'file:///p.jpg' }));
    await tap('caseDocument.upload');
    await settle();
    await settle();
    if (answerMs > 0) await wait(answerMs);
    // Past a hidden toast's fade, well before the toast's own minute is over.
    await wait(500);

    expect(uploading()).toBe(false);
    expect(spinning()).toBe(false);
    expect(shown()).toEqual(pictures);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();

    s.setOffline(false);
    await tap('caseDocument.save');
    expect(bodies(s, SAVE_DESC).at(-1)?.CasePictures).toEqual(
      pictures.length > 1 ? [A, STORED] : [A],
    );
  });
});
