/*
 * Checks that the event parser and the byte decoder give the same result wherever their input is
 * cut. Parser cases go through one helper, which feeds the chunks in order to a single parser so
 * that its state carries over. Decoder cases run on both the platform's decoder and the
 * hand-written one.
 */
import { createEventParser, createUtf8Decoder } from './sse';
import type { StreamEvent } from './sse';

const parseAll = (chunks: string[]) => {
  const events: StreamEvent[] = [];
  const parse = createEventParser((event) => events.push(event));
  for (const chunk of chunks) parse(chunk);
  return events;
};

describe('the event stream reader', () => {
  const data = '{"Pool":"cases","Version":3,"Since":2,"OpenCount":1,"Newest":"C3","Left":["C1"]}';
  const poolChanged = `event: pool-changed\ndata: ${data}\n\n`;
  // With \r\n, `event: pool-changed` is 19 characters, so the cut at 20 leaves \r ending the first
  // chunk. Taken alone as a line end, it would make the following \n a blank line and lose the
  // event's name.
  it.each([
    ['in one chunk', [poolChanged]],
    ['cut inside a field', [poolChanged.slice(0, 9), poolChanged.slice(9)]],
    ['cut between the two new lines', [poolChanged.slice(0, -1), '\n']],
    ['one character a chunk', [...poolChanged]],
    [
      'with \\r\\n cut between \\r and \\n',
      [
        poolChanged.replace(/\n/g, '\r\n').slice(0, 20),
        poolChanged.replace(/\n/g, '\r\n').slice(20),
      ],
    ],
    ['after comments and a retry', [': keep-alive\n\nretry: 2000\n\n', poolChanged]],
  ])('reads an event %s', (_what, chunks) => {
    expect(parseAll(chunks)).toEqual([{ event: 'pool-changed', data }]);
  });

  it('joins data lines, names an unnamed event "message" and keeps nothing of the last event', () => {
    // `event: x` has no data, so it tells nothing, yet its blank line still clears the name before
    // `c`.
    expect(parseAll(['data: a\ndata: b\n\nevent: x\n\ndata:c\n\n'])).toEqual([
      { event: 'message', data: 'a\nb' },
      { event: 'message', data: 'c' },
    ]);
  });

  it('waits for the blank line before telling an event', () => {
    expect(parseAll(['event: pool-changed\ndata: {}\n'])).toEqual([]);
  });
});

describe('the byte decoder', () => {
  const text = '登录已失效，请重新登录 ok';
  const bytes = Uint8Array.from(Buffer.from(text, 'utf8'));

  it.each([
    ['the platform decoder', false],
    ['the decoder of engines without one', true],
  ])('keeps characters cut between chunks whole, with %s', (_what, withoutPlatform) => {
    const saved = globalThis.TextDecoder;
    // createUtf8Decoder looks for the global when called, so it must be gone before that.
    if (withoutPlatform) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      const decode = createUtf8Decoder();
      let out = '';
      // Two bytes at a time splits the three-byte characters: the first call holds only part of 登
      // and returns an empty string.
      for (let i = 0; i < bytes.length; i += 2) out += decode(bytes.slice(i, i + 2));
      expect(out).toBe(text);
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
});
