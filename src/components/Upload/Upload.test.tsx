/*
 * Drives the Upload tile through the real source sheet and pickPhoto, with the image picker and
 * the file system replaced by mocks. Most cases go through pick(), which opens the sheet, chooses
 * a source and lets the promises run; they then look at three results: the picture shown, the
 * arguments given to $upload and what the owner is told. Uploads are either held open, so that a
 * test decides when each answer arrives, or answered by a mocked result or service.
 */
import '@/test/jsDriverAnimations';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { images } from '@/assets/images';
import {
  act,
  advance,
  byId,
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { fieldForm } from '@/test/fieldForm';
import { mockService, refuse } from '@/test/serviceMock';
import { holdUploads as holdRawUploads, pickedPhotos, UPLOAD_METHOD } from '@/test/uploads';

import { Upload } from './Upload';

// Jest lifts this call above the imports, so the factory loads its replacement with requireActual
// instead of using an imported name.
jest.mock('expo-image-picker', () => jest.requireActual('@/test/imagePickerMock'));

// A file system that only remembers where files were moved.
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    created: unknown[] = [];
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create(options: unknown) {
      this.created.push(options);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    /**
     * The moved object takes the target's address in place, because keepCameraPhoto returns
     * photo.uri from the same object after the move.
     */
    async move(target: { uri: string }) {
      this.uri = target.uri;
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///data/cache') } };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const SLIDE = 300;
const PHOTO = 'file:///data/picker/IMG_0001.jpg';

/**
 * Passing null as the file name makes pickPhoto fall back to the last part of the address.
 */
const picked = (uri: string, fileName: string | null = 'IMG_0001.jpg') =>
  pickedPhotos({ uri, fileName });

// Only ours: the shared setup keeps its own console spies.
const spies: jest.SpyInstance[] = [];
function spyOnUpload() {
  const spy = jest.spyOn(globalThis, '$upload');
  spies.push(spy);
  return spy;
}

/**
 * Registers the shared helper's spy in the local list too, so that the afterEach below restores
 * it.
 */
function holdUploads() {
  const held = holdRawUploads();
  spies.push(held.spy);
  return held;
}

/**
 * One turn is not enough: the picker's answer, pickPhoto's promise, the upload and the state
 * updates each wait on the one before. Several microtask turns, each inside act, let the chain run
 * as far as it can; a held upload still stays pending.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Set the picker's mocked answer before calling this, since the launch happens inside it. Time is
 * advanced once after the sheet opens and once after the choice, and the promises are flushed
 * last. The text check also fixes the order of the choices.
 */
async function pick(source: 'album' | 'camera' | 'cancel' = 'album', tile = 'upload') {
  press(tile);
  advance(SLIDE);
  expect(textsIn(getById('photoSource'))).toEqual(['选择图片', '相机', '从手机相册选择', '取消']);
  press(`photoSource.${source}`);
  advance(SLIDE);
  await settle();
}

const shownPicture = (tile = 'upload') => getById(`${tile}.image`).props.source as unknown;

setUpOverlayTests();
const realFetch = global.fetch;
// splice(0) empties the list while handing over its spies, so none is restored twice. mockReset
// also drops queued one-time answers, which mockClear would leave for the next test.
afterEach(() => {
  global.fetch = realFetch;
  for (const spy of spies.splice(0)) spy.mockRestore();
  picker.launchCameraAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
  picker.requestCameraPermissionsAsync.mockReset();
});

describe('Upload', () => {
  // The tile keeps its preview in state, so a value arriving after the first render would be
  // missed if the component did not compare it with the last one given.
  it('shows the placeholder without a value, then the picture of a value the owner passes later', () => {
    function Owner() {
      const [value, setValue] = useState<string | undefined>(undefined);
      return (
        <>
          <Upload title="上传身份证正面" value={value} />
          <Pressable testID="load" onPress={() => setValue('https://img.test/front.png')}>
            <Text>load</Text>
          </Pressable>
        </>
      );
    }
    renderInHost(<Owner />);
    expect(textsIn(getById('upload.title'))).toEqual([' 上传身份证正面 ']);
    expect(shownPicture()).toBe(images.upload_add);
    press('load');
    expect(shownPicture()).toEqual({ uri: `${$config.IMAGE_BASE_URL}https://img.test/front.png` });
  });

  it('shows the picked photo at once, uploads it by address and name, and reports exactly the ImgName', async () => {
    const { spy, pending } = holdUploads();
    picker.launchImageLibraryAsync.mockResolvedValue(picked(PHOTO));
    const onChange = jest.fn();
    renderInHost(<Upload title="上传执业证基本信息" onChange={onChange} />);

    await pick('album');
    expect(shownPicture()).toEqual({ uri: PHOTO });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toEqual([PHOTO, 'IMG_0001.jpg']);
    // The local photo is already visible here, yet the owner hears nothing until the service has
    // named the stored picture.
    expect(onChange).not.toHaveBeenCalled();

    // The extra ImgWidth shows that only the name is passed on, not the whole answer.
    pending[0]?.resolve({ ImgName: 'https://service.test/images/ab12.jpg', ImgWidth: 10 });
    await settle();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('https://service.test/images/ab12.jpg');
  });

  // Three ways to end without a photo: the sheet closes with no choice, the picker answers
  // canceled, and the picker rejects. Each makes pickPhoto answer null, so the tile returns before
  // touching its preview or uploading.
  it('changes nothing when the lawyer cancels the sheet or the picker, or the picker fails', async () => {
    const { spy } = holdUploads();
    const onChange = jest.fn();
    renderInHost(<Upload title="上传身份证反面" value="old.png" onChange={onChange} />);

    await pick('cancel');
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await pick('album');
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('picker crashed'));
    await pick('album');

    // The two launches are the two album attempts; the cancelled sheet never reached the picker.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(2);
    expect(spy).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(shownPicture()).toEqual({ uri: 'old.png' });
    expect(byId('overlay.toast')).toBeNull();
  });

  // The preview is set before the upload starts and is not rolled back, while onChange needs a
  // non-empty ImgName. After a refusal the tile and the form therefore differ: new photo on
  // screen, old.png in the values.
  it('keeps the owner’s field at its old value after a refused upload, showing the new photo', async () => {
    // The real upload, refused by the service.
    const service = mockService({ [UPLOAD_METHOD]: () => refuse('图片格式不支持') });
    picker.launchImageLibraryAsync.mockResolvedValue(picked(PHOTO));
    const form = fieldForm(<Upload name="LawyerIDCardFrontImg" title="上传身份证正面" />, {
      LawyerIDCardFrontImg: 'old.png',
    });
    renderInHost(form.ui);
    await pick('album');
    const result = await form.validate();
    expect(service.fetch).toHaveBeenCalledTimes(1);
    expect(textsIn(getById('overlay.toast'))).toEqual(['图片格式不支持']);
    expect(result).toEqual({ values: { LawyerIDCardFrontImg: 'old.png' } });
    expect(shownPicture()).toEqual({ uri: PHOTO });
  });

  // The reported name goes into the form and comes back as the tile's value, and that change
  // replaces the local preview with the stored address.
  it('writes a successful upload into its form field and then shows the stored picture', async () => {
    spyOnUpload().mockResolvedValue({ ImgName: 'https://img.test/new.jpg' });
    picker.launchImageLibraryAsync.mockResolvedValue(picked(PHOTO, null));
    const form = fieldForm(
      <Upload
        name="LawyerCertiBaseImg"
        title="上传执业证基本信息"
        rules={{ required: { value: true, message: '请上传执业证基本信息' } }}
      />,
    );
    renderInHost(form.ui);
    await pick('album');
    // Without a file name from the picker, the address's last part names the file.
    expect(jest.mocked($upload).mock.calls[0]).toEqual([PHOTO, 'IMG_0001.jpg']);
    const result = await form.validate();
    expect(result).toEqual({ values: { LawyerCertiBaseImg: 'https://img.test/new.jpg' } });
    expect(shownPicture()).toEqual({ uri: 'https://img.test/new.jpg' });
  });

  // Held uploads are indexed by the order they started: pending[0] is a.jpg and pending[1] is
  // b.jpg. Answering b first must report b first, and the later answer for a is still reported,
  // not dropped as stale.
  it('reports each of two uploads in the order their answers arrive', async () => {
    const { pending } = holdUploads();
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(picked('file:///a.jpg', 'a.jpg'))
      .mockResolvedValueOnce(picked('file:///b.jpg', 'b.jpg'));
    const onChange = jest.fn();
    renderInHost(<Upload title="上传执业证年审信息" onChange={onChange} />);
    await pick('album');
    await pick('album');
    expect(shownPicture()).toEqual({ uri: 'file:///b.jpg' });

    pending[1]?.resolve({ ImgName: 'b-stored.jpg' });
    await settle();
    pending[0]?.resolve({ ImgName: 'a-stored.jpg' });
    await settle();
    expect(onChange.mock.calls).toEqual([['b-stored.jpg'], ['a-stored.jpg']]);
  });

  // A refused permission ends in null before the camera is launched, so the placeholder stays and
  // no upload starts.
  it('asks for the camera first, and does nothing when it is refused', async () => {
    const { spy } = holdUploads();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    renderInHost(<Upload title="上传身份证正面" />);
    await pick('camera');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
    expect(shownPicture()).toBe(images.upload_add);
  });

  it('keeps a camera photo in the client’s "images" folder and uploads it from there', async () => {
    const { spy } = holdUploads();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(picked('file:///data/tmp/cam.jpg', 'cam.jpg'));
    renderInHost(<Upload title="上传身份证正面" />);
    await pick('camera');
    // The cache directory, the "images" folder and the photo's own name combine into this address;
    // both the preview and the upload must use it instead of the camera's temporary one.
    const kept = 'file:///data/cache/images/cam.jpg';
    expect(shownPicture()).toEqual({ uri: kept });
    expect(spy.mock.calls[0]).toEqual([kept, 'cam.jpg']);
  });
});
