/** One event of a Server-Sent Events stream. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Reads a Server-Sent Events stream chunk by chunk, as text: lines may be split anywhere between
 * chunks; a blank line ends an event; comments and fields other than `event` and `data` pass.
 */
export function createEventParser(onEvent: (event: StreamEvent) => void): (chunk: string) => void {
  let pending = '';
  let event = '';
  let data: string[] = [];
  return (chunk) => {
    pending += chunk;
    let end: number;
    while ((end = pending.search(/\r\n|\r|\n/)) >= 0) {
      // A lone \r at the end may be the first half of \r\n: wait for the next chunk.
      if (pending[end] === '\r' && end === pending.length - 1) break;
      const line = pending.slice(0, end);
      pending = pending.slice(end + (pending.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (data.length > 0) onEvent({ event: event || 'message', data: data.join('\n') });
        event = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
  };
}

/**
 * Bytes to text across chunk boundaries. The platform's TextDecoder when there is one; some
 * JavaScript engines of phones have none, and an event may carry Chinese text.
 */
export function createUtf8Decoder(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder !== 'undefined') {
    const decoder = new TextDecoder();
    return (bytes) => decoder.decode(bytes, { stream: true });
  }
  let carry: number[] = [];
  return (bytes) => {
    const all = carry.length > 0 ? [...carry, ...bytes] : Array.from(bytes);
    carry = [];
    let out = '';
    let i = 0;
    while (i < all.length) {
      const first = all[i] as number;
      const size = first < 0x80 ? 1 : first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 1;
      if (i + size > all.length) {
        carry = all.slice(i);
        break;
      }
      let code = size === 1 ? first : first & (0xff >> (size + 1));
      for (let k = 1; k < size; k++) code = (code << 6) | ((all[i + k] as number) & 0x3f);
      out += String.fromCodePoint(code);
      i += size;
    }
    return out;
  };
}
