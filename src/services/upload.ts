import { Platform } from 'react-native';

import type { ServiceConfig } from './config';
import { isEnvelope, statusMessage } from './http';
import { describeBody } from './requestLog';

export interface UploadResult {
  ImgName?: string;
  [field: string]: unknown;
}

export type Upload = (
  uri: string,
  fileName?: string,
  width?: number,
  height?: number,
) => Promise<UploadResult | undefined>;

export interface UploadDeps {
  config: () => ServiceConfig;
  getToken: () => string | null;
  toast: (message: string) => void;
  fetch?: typeof fetch;
  platform?: string;
}

// The service judges a picture by its bytes, so the part's declared type stays generic.
const PART_TYPE = 'multipart/form-data';

/**
 * Builds the form. Phones take a {uri, type, name} part; a browser needs the bytes themselves.
 * The caller's file name is not sent: the part is named by its address.
 */
export async function buildUploadForm(
  uri: string,
  width: number | undefined,
  height: number | undefined,
  platform: string,
  doFetch: typeof fetch,
): Promise<FormData> {
  const form = new FormData();
  if (platform === 'web') {
    const blob = await (await doFetch(uri)).blob();
    // A data: address can be megabytes long; it is no name to send.
    const name = uri.startsWith('data:') ? 'image' : uri;
    form.append('TmpImgUrl', new Blob([blob], { type: PART_TYPE }), name);
  } else {
    form.append('TmpImgUrl', { uri, type: PART_TYPE, name: uri } as unknown as Blob);
  }
  if (width) form.append('ImgWidth', String(width));
  if (height) form.append('ImgHeight', String(height));
  return form;
}

/** Posts one picture. Never rejects: any failure gives an empty result. */
export function createUpload(deps: UploadDeps): Upload {
  return async (uri, _fileName, width, height) => {
    const platform = deps.platform ?? Platform.OS;
    const doFetch = deps.fetch ?? globalThis.fetch;
    try {
      const form = await buildUploadForm(uri, width, height, platform, doFetch);
      const headers: Record<string, string> = {};
      // The browser must write the content type itself to add the boundary.
      if (platform !== 'web') headers['Content-Type'] = 'multipart/form-data';
      const token = deps.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await doFetch(deps.config().IMAGE_UPLOAD_URL, {
        method: 'POST',
        headers,
        body: form,
      });
      const answer: unknown = await response.json();
      console.log('上传结果:', describeBody(answer));
      if (!isEnvelope(answer)) return undefined;
      if (answer.StatusCode === 0) return (answer.Data ?? undefined) as UploadResult | undefined;
      const message = statusMessage(answer);
      if (message) deps.toast(message);
      return undefined;
    } catch (error) {
      console.error('上传失败:', error);
      return undefined;
    }
  };
}
