import { unlink } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { success } from '../lib/envelope.ts';
import { MAX_IMAGE_BYTES, sniffImage, storeImage } from '../lib/images.ts';
import { giveBack, limits, take } from '../lib/limits.ts';
import { recordUpload } from '../lib/ownPictures.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { authenticate } from './authenticate.ts';
import { noStore } from './noStore.ts';

/** The upload's route and the form field of its file, as the client posts them. */
export const UPLOAD_PATH = '/upload/com.corvane.org.basedata.uploadImg';
export const UPLOAD_FILE_FIELD = 'TmpImgUrl';

function isFileTooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

export async function uploadRoutes(app: FastifyInstance, { services }: { services: Services }) {
  await app.register(multipart, {
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 1,
      fields: 8,
      fieldSize: 1024,
      parts: 9,
      headerPairs: 50,
    },
  });

  app.post(UPLOAD_PATH, async (request, reply) => {
    noStore(reply);
    const { lawyer } = await authenticate(services, request);
    if (!request.isMultipart()) throw new Refusal(Code.BadRequest);
    // A day's pictures per lawyer; an upload that is refused gives its use back.
    if (!(await take(services.db, limits.uploadsPerLawyer, lawyer.id, services.now()))) {
      throw new Refusal(Code.TooManyUploads);
    }
    try {
      return success({ ImgName: await receivePicture(request, services, lawyer.id) });
    } catch (error) {
      await giveBack(services.db, limits.uploadsPerLawyer, lawyer.id);
      throw error;
    }
  });
}

/** Reads the form's picture, stores it as the lawyer's and answers its signed address. */
async function receivePicture(
  request: FastifyRequest,
  services: Services,
  lawyerId: string,
): Promise<string> {
  // The part's declared type ("multipart/form-data") and file name (the phone's local uri)
  // say nothing about the picture; only its bytes count. ImgWidth and ImgHeight are hints
  // that the stored picture does not need.
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === UPLOAD_FILE_FIELD && bytes === undefined)
        bytes = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    if (isFileTooLarge(error)) throw new Refusal(Code.TooLarge, '图片不能超过 10MB');
    // Nothing but the request is read in here: whatever fails is a malformed form.
    request.log.info({ err: error }, 'malformed upload');
    throw new Refusal(Code.BadRequest);
  }
  if (bytes === undefined) throw new Refusal(Code.BadRequest, '请选择要上传的图片');
  const kind = sniffImage(bytes);
  if (kind === undefined) throw new Refusal(Code.UnsupportedImage);
  const name = await storeImage(services.imagesDir, bytes, kind);
  try {
    await recordUpload(services.db, name, lawyerId, services.now());
  } catch (error) {
    // A file nobody owns could never be attached to a record: do not keep it.
    await unlink(path.join(services.imagesDir, name)).catch(() => {});
    throw error;
  }
  return pictureAddress(services, name);
}
