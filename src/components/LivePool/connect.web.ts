import type { StreamHandlers } from './connect';

/**
 * Opens an event stream in a browser with EventSource. It would reconnect by itself with the
 * same address, whose ticket is used up: on any error it is closed, and the caller reconnects.
 */
export function connectStream(url: string, handlers: StreamHandlers): () => void {
  if (typeof EventSource === 'undefined') {
    const id = setTimeout(() => handlers.onError(), 0);
    return () => clearTimeout(id);
  }
  const source = new EventSource(url);
  let closed = false;
  const pass = (event: string) => (message: MessageEvent<string>) => {
    if (!closed) handlers.onEvent({ event, data: message.data });
  };
  source.onopen = () => {
    if (!closed) handlers.onOpen();
  };
  source.addEventListener('pool-changed', pass('pool-changed'));
  source.addEventListener('session-ended', pass('session-ended'));
  source.onerror = () => {
    if (closed) return;
    closed = true;
    source.close();
    handlers.onError();
  };
  return () => {
    closed = true;
    source.close();
  };
}
