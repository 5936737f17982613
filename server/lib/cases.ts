import { pictureAddress, type PictureSigning } from './pictureAddress.ts';

/** The stored JSON list of picture names, in order; a damaged list holds none. */
export function casePictureNames(stored: string): string[] {
  let names: unknown;
  try {
    names = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(names)) return [];
  return names.filter((n): n is string => typeof n === 'string' && n !== '');
}

/** The stored pictures as complete (signed) addresses. */
export function casePictureAddresses(signing: PictureSigning, stored: string): string[] {
  return casePictureNames(stored).map((n) => pictureAddress(signing, n));
}
