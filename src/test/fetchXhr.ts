import type { UploadRequest } from '@/services/upload';

/**
 * The little of XMLHttpRequest an upload uses, carried out over the global `fetch`, so that a
 * suite that stands in for the service at `fetch` sees uploads too. It reports no progress: an
 * answer comes whole.
 */
export class FetchXhr implements UploadRequest {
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
  private readonly controller = new AbortController();
  private over = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: FormData): void {
    globalThis
      .fetch(this.url, {
        method: this.method,
        headers: this.headers,
        body,
        signal: this.controller.signal,
      })
      .then(async (response) => {
        const text = await response.text();
        this.end(() => {
          this.status = response.status;
          this.responseText = text;
          this.onload?.();
        });
      })
      .catch(() => this.end(() => this.onerror?.()));
  }

  abort(): void {
    this.end(() => this.onabort?.());
    this.controller.abort();
  }

  /** Only the first outcome is told, as a real request tells one. */
  private end(step: () => void): void {
    if (this.over) return;
    this.over = true;
    step();
  }
}
