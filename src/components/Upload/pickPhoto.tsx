import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { Sheet } from '@/components/Overlay';

import { keepCameraPhoto } from './keepCameraPhoto';
import { PhotoSourceSheet } from './PhotoSourceSheet';

export interface PickedPhoto {
  /** The picture's local address (a blob: address in a browser). */
  uri: string;
  fileName: string;
}

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

function nameOf(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last.split('?')[0] || 'image.jpg';
}

function firstPhoto(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  if (!result || result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  return { uri: asset.uri, fileName: asset.fileName || nameOf(asset.uri) };
}

// Browsers open their file chooser only inside the tap itself: nothing is awaited before the
// launch there, and a browser asks for its own permission when it needs one.
async function fromCamera(): Promise<PickedPhoto | null> {
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const photo = firstPhoto(await ImagePicker.launchCameraAsync(OPTIONS));
  if (!photo) return null;
  try {
    return { ...photo, uri: await keepCameraPhoto(photo.uri) };
  } catch (error) {
    // The photo is still where the camera left it; an upload from there works all the same.
    console.error('保存照片失败:', error);
    return photo;
  }
}

// The system's photo picker needs no library permission on current iOS and Android.
async function fromAlbum(): Promise<PickedPhoto | null> {
  return firstPhoto(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}

/**
 * Asks for a new picture from the camera or the album. Answers null when the lawyer cancels,
 * permission is refused or the picker fails: nothing is shown for any of them.
 */
export function pickPhoto(): Promise<PickedPhoto | null> {
  return new Promise((resolve) => {
    let chosen = false;
    const take = (close: () => void, source: () => Promise<PickedPhoto | null>) => {
      if (chosen) return;
      // Marked before closing: the sheet's onClose answers null for a sheet left without a choice.
      chosen = true;
      close();
      source().then(resolve, (error: unknown) => {
        console.error('选择图片失败:', error);
        resolve(null);
      });
    };
    Sheet.show(
      (close) => (
        <PhotoSourceSheet
          onCamera={() => take(close, fromCamera)}
          onAlbum={() => take(close, fromAlbum)}
          onCancel={() => close()}
        />
      ),
      {
        label: '选择图片',
        onClose: () => {
          if (!chosen) resolve(null);
        },
      },
    );
  });
}
