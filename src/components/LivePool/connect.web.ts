import { StreamEvent } from '../../../contract/events';
import type { StreamHandlers } from './connect';

// EventSource tells only the names it listens to; the keep-alive too, or a quiet stream looks
// dead to the watch.
const NAMES = [StreamEvent.PoolChanged, StreamEvent.SessionEnded, StreamEvent.KeepAlive];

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
  for (const name of NAMES) source.addEventListener(name, pass(name));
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
