import type { ImageManipulator } from 'expo-image-manipulator';

/** The longest side a picture keeps on its way up. */
export const MAX_PICTURE_SIDE = 1600;
/** Near what the picker itself uses for photos. */
const JPEG_QUALITY = 0.8;

/** The size that fits `width` x `height` within the limit, or null when it fits already. */
export function shrunkSize(
  width: number,
  height: number,
  limit: number = MAX_PICTURE_SIDE,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= limit) return null;
  return width >= height ? { width: limit } : { height: limit };
}

interface Releasable {
  release?: () => void;
}

function release(...objects: (Releasable | null | undefined)[]) {
  for (const object of objects) {
    try {
      object?.release?.();
    } catch {
      // Freed already: nothing more to do.
    }
  }
}

/**
 * Answers the address of a copy no longer than the limit on its long side, as a JPEG; a picture
 * that fits already is sent as it is. Should the device fail to read or write it, the original
 * goes up instead: a large upload is better than none.
 */
export async function shrinkPicture(uri: string): Promise<string> {
  let context: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  let original: Releasable | null = null;
  let shrunk: Releasable | null = null;
  try {
    // Loaded with the first picture, not with the page.
    const { ImageManipulator: manipulator, SaveFormat } = await import('expo-image-manipulator');
    context = manipulator.manipulate(uri);
    const decoded = await context.renderAsync();
    original = decoded;
    const size = shrunkSize(decoded.width, decoded.height);
    if (!size) return uri;
    const image = await context.resize(size).renderAsync();
    shrunk = image;
    const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
    return typeof saved?.uri === 'string' && saved.uri !== '' ? saved.uri : uri;
  } catch (error) {
    console.error('缩小图片失败:', error);
    return uri;
  } finally {
    release(shrunk, original, context);
  }
}
