import type { ImagePickerResult } from 'expo-image-picker';

import type { UploadResult } from '@/services/upload';

/** The method name at the end of the upload's address, where a mocked service answers it. */
export const UPLOAD_METHOD = 'com.corvane.org.basedata.uploadImg';

/** The picker's answer for photos picked at these addresses, 10 by 10 each. */
export function pickedPhotos(...photos: { uri: string; fileName?: string | null }[]) {
  return {
    canceled: false,
    assets: photos.map((photo) => ({ ...photo, width: 10, height: 10 })),
  } as ImagePickerResult;
}

interface HeldUpload {
  uri: string;
  resolve(result: UploadResult | undefined): void;
}

/** Uploads answer only when the test says so, in any order. */
export function holdUploads() {
  const pending: HeldUpload[] = [];
  const spy = jest.spyOn(globalThis, '$upload').mockImplementation(
    (uri) =>
      new Promise((resolve) => {
        pending.push({ uri, resolve });
      }),
  );
  return {
    spy,
    /** In the order the uploads were sent. */
    pending,
    /** Answers the latest upload of `uri`. */
    answer(uri: string, result: UploadResult | undefined) {
      [...pending]
        .reverse()
        .find((held) => held.uri === uri)
        ?.resolve(result);
    },
  };
}
