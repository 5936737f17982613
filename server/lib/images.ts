import { randomBytes } from 'node:crypto';
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export const IMAGE_CONTENT_TYPES: Readonly<Record<ImageKind, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's kind from its first bytes; the client's declared type and name mean nothing. */
export function sniffImage(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** Stored names are exactly what `storeImage` makes: 32 hex digits and our extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function storedImageKind(name: string): ImageKind | undefined {
  const match = STORED_NAME.exec(name);
  return match ? (match[1] as ImageKind) : undefined;
}

/**
 * The pictures folder, made or narrowed to 0700 wherever it lies (IMAGES_DIR may be outside
 * DATA_DIR): it holds ID cards and licences.
 */
export async function ensurePictureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (((await stat(dir)).mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/** Stored pictures are readable by the service's own user only. */
export const PICTURE_FILE_MODE = 0o600;

/** A new store name: 128 random bits and the extension. */
export const newPictureName = (kind: ImageKind) => `${randomBytes(16).toString('hex')}.${kind}`;

/**
 * Stores a picture under a new name of 128 random bits, never derived from the content: a
 * private picture's address is signed over its name, and a public one's name is all it has.
 */
export async function storeImage(dir: string, bytes: Uint8Array, kind: ImageKind): Promise<string> {
  await ensurePictureDir(dir);
  const name = newPictureName(kind);
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: PICTURE_FILE_MODE });
  return name;
}

/**
 * The unsigned address of one of the service's public pictures (a banner), or an already
 * complete address as it stands. Every other picture goes out through `pictureAddress`.
 */
export function publicImageAddress(publicUrl: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicUrl}/images/${stored}`;
}
