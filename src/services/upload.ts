import { Platform } from 'react-native';

import type { ServiceConfig } from './config';
import { reportStatus, reportUnanswered } from './connectivity';
import {
  isEnvelope,
  RequestTimeout,
  SESSION_REFUSED,
  statusMessage,
  UPLOAD_TIMEOUT_MS,
  withTimeout,
} from './http';
import { describeBody } from './requestLog';
import { reportSessionRefused } from './session';
import { shrinkPicture } from './shrinkPicture';
import { trackUpload } from './uploadProgress';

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

/** What the upload needs of an XMLHttpRequest: the one transport that reports bytes sent. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

export interface UploadDeps {
  config: () => ServiceConfig;
  getToken: () => string | null;
  toast: (message: string) => void;
  /** Reads a browser's picture into bytes. */
  fetch?: typeof fetch;
  createRequest?: () => UploadRequest;
  shrink?: (uri: string) => Promise<string>;
  platform?: string;
  timeoutMs?: number;
  /** Writes each answer to the console, masked; off unless asked for, as the request log is. */
  log?: boolean;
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

class NoAnswer extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'NoAnswer';
  }
}

/** Sends the form and answers the status and the body's text; rejects when no answer came. */
function sendForm(
  request: UploadRequest,
  url: string,
  form: FormData,
  headers: Record<string, string>,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    // The time limit is the caller's; past it the bytes still going up are dropped.
    signal.addEventListener('abort', () => request.abort(), { once: true });
    if (request.upload) {
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    request.onload = () => {
      // Status 0 is how a browser reports a request that never reached a server.
      if (request.status === 0) reject(new NoAnswer('no answer'));
      else resolve({ status: request.status, text: request.responseText ?? '' });
    };
    request.onerror = () => reject(new NoAnswer('network error'));
    request.ontimeout = () => reject(new NoAnswer('timed out'));
    request.onabort = () => reject(new NoAnswer('aborted'));
    request.send(form);
  });
}

const newRequest = (): UploadRequest => new XMLHttpRequest() as unknown as UploadRequest;

/**
 * Posts one picture, shrunk first on the device. Never rejects: any failure gives an empty
 * result, and a refusal's message is shown.
 */
export function createUpload(deps: UploadDeps): Upload {
  return async (uri, _fileName, width, height) => {
    const platform = deps.platform ?? Platform.OS;
    const doFetch = deps.fetch ?? globalThis.fetch;
    const tracker = trackUpload();
    try {
      const shrunk = await (deps.shrink ?? shrinkPicture)(uri);
      const form = await buildUploadForm(shrunk, width, height, platform, doFetch);
      const headers: Record<string, string> = {};
      // The browser must write the content type itself to add the boundary.
      if (platform !== 'web') headers['Content-Type'] = 'multipart/form-data';
      const token = deps.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      let answered: { status: number; text: string };
      try {
        const request = (deps.createRequest ?? newRequest)();
        const url = deps.config().IMAGE_UPLOAD_URL;
        answered = await withTimeout(deps.timeoutMs ?? UPLOAD_TIMEOUT_MS, (signal) =>
          sendForm(request, url, form, headers, signal, tracker.report),
        );
      } catch (error) {
        if (error instanceof NoAnswer || error instanceof RequestTimeout) reportUnanswered();
        throw error;
      }
      reportStatus(answered.status);
      // The body is judged whatever the status: a refusal's message may come with an error status.
      const answer: unknown = JSON.parse(answered.text);
      if (deps.log === true) console.log('上传结果:', describeBody(answer));
      if (!isEnvelope(answer)) return undefined;
      if (answer.StatusCode === 0) return (answer.Data ?? undefined) as UploadResult | undefined;
      const message = statusMessage(answer);
      // An ended session signs out, as any other call's refusal does, and says so once.
      if (answer.StatusCode === SESSION_REFUSED && reportSessionRefused(token, message)) {
        return undefined;
      }
      if (message) deps.toast(message);
      return undefined;
    } catch (error) {
      console.error('上传失败:', error);
      return undefined;
    } finally {
      tracker.end();
    }
  };
}
