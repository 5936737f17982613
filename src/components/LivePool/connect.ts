import { fetch as streamingFetch } from 'expo/fetch';

import { createEventParser, createUtf8Decoder } from './sse';
import type { StreamEvent } from './sse';

export interface StreamHandlers {
  onOpen(): void;
  onEvent(event: StreamEvent): void;
  /** The stream could not open or broke; it is closed already. */
  onError(): void;
}

/**
 * Opens an event stream on a phone: the fetch of expo, whose answer body can be read as it
 * arrives (React Native's own fetch waits for the whole body). Answers its closing.
 */
export function connectStream(
  url: string,
  handlers: StreamHandlers,
  doFetch: typeof streamingFetch = streamingFetch,
): () => void {
  const controller = new AbortController();
  let closed = false;
  const fail = () => {
    if (closed) return;
    closed = true;
    controller.abort();
    handlers.onError();
  };
  (async () => {
    const response = await doFetch(url, {
      headers: { Accept: 'text/event-stream' },
      signal: controller.signal,
    });
    const body = response.body;
    if (!response.ok || body === null) return fail();
    if (closed) return;
    handlers.onOpen();
    const reader = body.getReader();
    const decode = createUtf8Decoder();
    const parse = createEventParser((event) => {
      if (!closed) handlers.onEvent(event);
    });
    for (;;) {
      const { done, value } = await reader.read();
      if (done || closed) break;
      parse(decode(value));
    }
    fail();
  })().catch(fail);
  return () => {
    closed = true;
    controller.abort();
  };
}
