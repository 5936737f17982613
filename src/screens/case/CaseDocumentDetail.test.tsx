/*
 * Drives the case document editor against a fake service, a mocked album picker and uploads that
 * the test answers by hand. Each test sets up the service, opens the editor, works its controls by
 * testID and reads either the screen or the bodies posted under `SAVE_DESC`. Because an upload
 * stays pending until it is answered, a test can choose which of two ends first, or leave one
 * hanging. The service, the uploads and the picker's answer must be in place before the step that
 * uses them.
 */
import '@/test/jsDriverAnimations';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { turnWheel } from '@/components/Wheel/wheelTesting';
import type { UploadResult } from '@/services/upload';
import { ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';
import { holdUploads as holdRawUploads, pickedPhotos } from '@/test/uploads';

import { tap, wait } from '@/test/screenTesting';
import { LOADING_TOAST_MS } from './CaseDocumentDetail';
import { bodies, caseService, openEditor, SAVE_DESC, settle } from './caseDetailTesting';

// Jest hoists this call above the imports, so the screen and the test get the same mocked module.
// The factory cannot use imported names for that reason and fetches the mock with `requireActual`
// itself.
jest.mock('expo-image-picker', () => jest.requireActual('@/test/imagePickerMock'));

const A = 'https://q.test/images/a.png';
const B = 'https://q.test/images/b.png';
/**
 * Serves as a loaded picture in one test and as the stored name of a fresh upload in another.
 */
const C = 'https://q.test/images/c.png';

/** Uploads answer only when the test says so; each answer settles past the toast's fade. */
function holdUploads() {
  const held = holdRawUploads();
  // `act` lets the screen's own callbacks on the upload promise run and their state changes render
  // before the test looks again.
  const answer = async (uri: string, result: UploadResult | undefined) => {
    await act(async () => held.answer(uri, result));
    await settle();
    // Past a hidden toast's fade.
    await wait(500);
  };
  return { spy: held.spy, answer };
}

/**
 * Queues one picker answer and taps the upload button. The button exists only while panel 2 is
 * open, so the caller must have switched to it. The queued answer serves a single launch, so every
 * pick brings its own.
 */
async function pickFromAlbum(...uris: string[]) {
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValueOnce(pickedPhotos(...uris.map((uri) => ({ uri }))));
  await tap('caseDocument.upload');
  await settle();
}

/**
 * Picture uris in grid order, so comparing with an array checks the order as well as the content.
 * The digits in the pattern keep to the pictures themselves.
 */
const shown = () =>
  screen
    .queryAllByTestId(/^caseDocument\.picture\.\d+$/)
    .map((n) => (n.props.source as { uri: string }).uri);
/**
 * Looks for the text in the tree, so a toast that is still fading out counts as shown. That is why
 * callers wait out the fade before expecting false.
 */
const uploading = () => screen.queryByText('图片正在上传中.') !== null;

screenSuiteHooks();
beforeEach(() => {
  // A reset drops recorded calls and unused queued answers, so `mock.calls[0]` in a test is that
  // test's own first pick.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
});

describe('the pictures', () => {
  it('keep their order through deletes and uploads, and the save sends them so', async () => {
    const s = caseService({ desc: { CasePictures: [A, B, C] } });
    const uploads = holdUploads();
    await openEditor();
    await tap('caseDocument.panel.2');
    expect(shown()).toEqual([A, B, C]);

    // Later pictures move up by one: B is now `delete.0` and C is `delete.1`.
    await tap('caseDocument.delete.0');
    expect(shown()).toEqual([B, C]);

    await pickFromAlbum('file:///p1.jpg', 'file:///p2.jpg');
    expect(jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls[0]?.[0]).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 2,
      allowsEditing: false,
    });
    // Both uploads have started although neither was answered: they run side by side, in the order
    // picked.
    expect(uploads.spy.mock.calls.map((c) => c[0])).toEqual(['file:///p1.jpg', 'file:///p2.jpg']);
    expect(uploading()).toBe(true);

    // The second finishes first and comes first; the toast goes with it.
    await uploads.answer('file:///p2.jpg', { ImgName: 'https://q.test/images/u2.png' });
    expect(uploading()).toBe(false);
    await uploads.answer('file:///p1.jpg', { ImgName: 'https://q.test/images/u1.png' });
    // Pictures picked in this visit are shown from the phone.
    expect(shown()).toEqual([B, C, 'file:///p2.jpg', 'file:///p1.jpg']);

    // Index 1 is C in [B, C, p2, p1], which leaves B and the two new pictures for the save.
    await tap('caseDocument.delete.1');
    await tap('caseDocument.save');
    expect(bodies(s, SAVE_DESC)).toEqual([
      {
        CaseNo: 'A1',
        CaseType: '仲裁',
        CaseAddDescription: '押金三千元。',
        CasePictures: [B, 'https://q.test/images/u2.png', 'https://q.test/images/u1.png'],
      },
    ]);
  });

  it('adds nothing for a failed upload, whose end takes the toast away', async () => {
    const s = caseService({ desc: { CasePictures: [A] } });
    const uploads = holdUploads();
    await openEditor();
    await tap('caseDocument.panel.2');
    await pickFromAlbum('file:///bad.jpg', 'file:///good.jpg');

    // A second pick while the toast shows opens no second one.
    await pickFromAlbum('file:///more.jpg');
    // The first toast's expiry is still ahead, so showing another is skipped while the third
    // upload starts all the same.
    expect(screen.getAllByText('图片正在上传中.')).toHaveLength(1);

    // An undefined answer has no `ImgName`: the toast is hidden first, then the handler returns
    // without adding a picture.
    await uploads.answer('file:///bad.jpg', undefined);
    expect(uploading()).toBe(false);
    expect(shown()).toEqual([A]);

    // The toast is already gone here, so these two answers also show that hiding with nothing to
    // hide is harmless.
    await uploads.answer('file:///good.jpg', { ImgName: 'https://q.test/images/g.png' });
    await uploads.answer('file:///more.jpg', { ImgName: 'https://q.test/images/m.png' });
    expect(shown()).toEqual([A, 'file:///good.jpg', 'file:///more.jpg']);
    await tap('caseDocument.save');
    expect(bodies(s, SAVE_DESC)[0]?.CasePictures).toEqual([
      A,
      'https://q.test/images/g.png',
      'https://q.test/images/m.png',
    ]);
  });

  it('gives up the loading toast after a minute without an upload', async () => {
    caseService();
    const uploads = holdUploads();
    await openEditor();
    await tap('caseDocument.panel.2');
    await pickFromAlbum('file:///slow.jpg');
    // The upload is never answered, so only the toast's own duration can end it.
    await wait(LOADING_TOAST_MS);
    // Past its fade.
    await wait(500);
    expect(uploading()).toBe(false);
    // A later pick shows it again.
    await pickFromAlbum('file:///next.jpg');
    // By now the stored expiry has passed, so the old entry no longer blocks a new toast even
    // though `slow.jpg` is still pending.
    expect(uploading()).toBe(true);
    await uploads.answer('file:///next.jpg', { ImgName: 'https://q.test/images/n.png' });
  });

  it('does nothing when the picker is cancelled', async () => {
    caseService();
    const uploads = holdUploads();
    await openEditor();
    await tap('caseDocument.panel.2');
    // A cancelled pick resolves rather than rejects, so the screen has to recognise it by
    // `canceled` and stop before any toast or upload.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: true,
      assets: null,
    });
    await tap('caseDocument.upload');
    await settle();
    expect(uploads.spy).not.toHaveBeenCalled();
    expect(uploading()).toBe(false);
  });
});

describe('the type and the description', () => {
  // [CanChangeType, wheel row chosen (null: untouched), CaseType sent]
  it.each([
    [false, null, '仲裁'],
    [true, null, '仲裁'],
    [true, 1, '诉讼'],
    [true, 0, '仲裁'],
  ])('with CanChangeType %p and row %p sends %p', async (CanChangeType, row, sent) => {
    const s = caseService({ desc: { CanChangeType, CaseType: '仲裁' } });
    await openEditor();
    // Without the right to change the type there is no picker, only the loaded type as plain text,
    // and the save sends that type back.
    if (!CanChangeType) {
      expect(screen.queryByTestId('caseDocument.type')).toBeNull();
      expect(screen.getByTestId('caseDocument.typeText').props.children).toBe('仲裁');
    } else if (row !== null) {
      await tap('caseDocument.type');
      await wait(300);
      // Row 1 is the second entry of the type list, so the save must carry '诉讼'; row 0 gives '仲裁'
      // again.
      act(() => turnWheel(screen.UNSAFE_root, 'caseDocument.type.wheel', row));
      await tap('caseDocument.type.confirm');
      await wait(300);
    }
    await tap('caseDocument.save');
    expect(bodies(s, SAVE_DESC)[0]?.CaseType).toBe(sent);
  });

  it('keeps a loaded type the picker does not offer until the lawyer chooses', async () => {
    const s = caseService({ desc: { CanChangeType: true, CaseType: '' } });
    await openEditor();
    await tap('caseDocument.save');
    // The picker's index starts at 0, but that is only what it displays. The value sent stays the
    // loaded empty string until a row is confirmed.
    expect(bodies(s, SAVE_DESC)[0]?.CaseType).toBe('');
  });

  it('takes at most 2000 characters and sends what was typed', async () => {
    const s = caseService();
    await openEditor();
    await tap('caseDocument.panel.1');
    const input = screen.getByTestId('caseDocument.input');
    // `changeText` in a test does not apply the limit, so the prop itself is checked.
    expect(input.props.maxLength).toBe(2000);
    expect(input.props.value).toBe('押金三千元。');
    await act(async () => {
      fireEvent.changeText(input, '');
    });
    await tap('caseDocument.save');
    // An emptied text goes out as an empty string and does not fall back to the loaded one. The
    // untouched pictures are sent along, since each save carries all the values.
    expect(bodies(s, SAVE_DESC)[0]).toMatchObject({ CaseAddDescription: '', CasePictures: [A, B] });
  });

  it('keeps what the lawyer changed before the record came, and fills the rest from it', async () => {
    const s = caseService();
    const uploads = holdUploads();
    // Keeps the record's answer back, so the typing and the upload below happen on a screen that
    // has no data yet.
    s.hold();
    await openEditor();
    await tap('caseDocument.panel.1');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('caseDocument.input'), '先写的说明');
    });
    await tap('caseDocument.panel.2');
    await pickFromAlbum('file:///new.jpg');
    await uploads.answer('file:///new.jpg', { ImgName: C });

    await act(async () => s.release());
    await settle();
    // The loaded pictures come first, as if the record had been there before the upload.
    expect(shown()).toEqual([A, B, 'file:///new.jpg']);
    await tap('caseDocument.panel.1');
    expect(screen.getByTestId('caseDocument.input').props.value).toBe('先写的说明');

    await tap('caseDocument.save');
    // The type was not touched and so comes from the record, while the text is the lawyer's own.
    // The new picture is sent under its stored name, C.
    expect(bodies(s, SAVE_DESC)[0]).toEqual({
      CaseNo: 'A1',
      CaseType: '仲裁',
      CaseAddDescription: '先写的说明',
      CasePictures: [A, B, C],
    });
  });

  it('stays open with every value after a refused save', async () => {
    const s = caseService();
    s.on(SAVE_DESC, () => refuse('图片须通过本应用上传', 3356));
    await openEditor();
    await tap('caseDocument.panel.1');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('caseDocument.input'), '新的说明');
    });
    await tap('caseDocument.save');
    await wait(300);
    expect(screen.getByText('图片须通过本应用上传')).toBeTruthy();
    expect(screen.getByTestId('caseDocument.input').props.value).toBe('新的说明');
    await tap('caseDocument.save');
    // The second request shows that the refusal released the save button instead of leaving it
    // busy.
    expect(bodies(s, SAVE_DESC)).toHaveLength(2);
  });

  it.each([
    ['without Result', {}],
    ['with Result false', { Result: false }],
    ['with Result as text', { Result: 'true' }],
  ])('stays open with every value after a save answered %s', async (_case, data) => {
    const s = caseService();
    // The request itself succeeds here; only its content fails to confirm the save. The text
    // 'true' is among the cases because the screen compares with the boolean.
    s.on(SAVE_DESC, () => ok(data));
    await openEditor();
    await tap('caseDocument.panel.1');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('caseDocument.input'), '新的说明');
    });
    await tap('caseDocument.save');
    await wait(300);
    expect(bodies(s, SAVE_DESC)).toHaveLength(1);
    // A visible editor means that the screen did not navigate back.
    expect(screen.getByTestId('caseDocument.screen')).toBeVisible();
    expect(screen.getByTestId('caseDocument.input').props.value).toBe('新的说明');
    expect(screen.getByTestId('caseDocument.save')).not.toBeBusy();
  });
});
