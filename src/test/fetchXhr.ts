import type { UploadRequest } from '@/services/upload';

/**
 * The little of XMLHttpRequest an upload uses, carried out over the global `fetch`, so that a
 * suite that stands in for the service at `fetch` sees uploads too. It reports no progress: an
 * answer comes whole.
 */
export class FetchXhr implements UploadRequest {
  timeout = 0;
  status = 0;
  responseText = '';
  readonly upload: UploadRequest['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: FormData): void {
    let over = false;
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            over = true;
            this.ontimeout?.();
          }, this.timeout)
        : undefined;
    const end = (step: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      step();
    };
    globalThis
      .fetch(this.url, { method: this.method, headers: this.headers, body })
      .then(async (response) => {
        const text = await response.text();
        end(() => {
          this.status = response.status;
          this.responseText = text;
          this.onload?.();
        });
      })
      .catch(() => end(() => this.onerror?.()));
  }
}
