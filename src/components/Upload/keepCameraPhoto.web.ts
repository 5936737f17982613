export const PHOTO_FOLDER = 'images';

/** A browser's photo is a blob held by the page; there is no folder to keep it in. */
export async function keepCameraPhoto(uri: string): Promise<string> {
  return uri;
}
