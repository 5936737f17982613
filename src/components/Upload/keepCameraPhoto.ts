import { Directory, File, Paths } from 'expo-file-system';

/** The client's folder for camera photos; the system's cache is left out of device backups. */
export const PHOTO_FOLDER = 'images';

/** Moves a photo just taken into the client's "images" folder and answers its new address. */
export async function keepCameraPhoto(uri: string): Promise<string> {
  const folder = new Directory(Paths.cache, PHOTO_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const photo = new File(uri);
  await photo.move(new File(folder, photo.name));
  return photo.uri;
}
