/*
 * Checks connectStream with a fake fetch whose answer body is fed by hand, so no network is
 * touched. Each test opens a stream, lets the pending promises run with settle, pushes text or
 * ends the body, and then reads what the three handler mocks were told. The order matters:
 * connectStream reads the body in a loop of its own, so a pushed chunk reaches the handlers after
 * the next settle, not at the push.
 */
import { connectStream } from './connect';

/** An answer whose body arrives in the chunks pushed, as expo's fetch gives one. */
function streamingAnswer(status = 200) {
  const encoder = new TextEncoder();
  const queue: Array<{ done: boolean; value?: Uint8Array }> = [];
  const waiting: Array<(r: { done: boolean; value?: Uint8Array }) => void> = [];
  // Hands a chunk to the oldest read still waiting, or keeps it for the next one. Pushes and reads
  // may therefore come in either order and no chunk is lost.
  const deliver = (result: { done: boolean; value?: Uint8Array }) => {
    const next = waiting.shift();
    if (next) next(result);
    else queue.push(result);
  };
  const body = {
    getReader: () => ({
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve) => {
          const ready = queue.shift();
          if (ready) resolve(ready);
          else waiting.push(resolve);
        }),
    }),
  };
  return {
    response: { ok: status >= 200 && status < 300, status, body },
    push: (text: string) => deliver({ done: false, value: encoder.encode(text) }),
    end: () => deliver({ done: true }),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so the read loop has run on to its
 * next waiting read by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function handlers() {
  return { onOpen: jest.fn(), onEvent: jest.fn(), onError: jest.fn() };
}

describe('the stream on a phone', () => {
  it('asks for the event stream and tells each event as it arrives, then the end as a failure', async () => {
    const answer = streamingAnswer();
    const doFetch = jest.fn(async () => answer.response);
    const on = handlers();
    connectStream('https://q.test/vantory/events?ticket=T', on, doFetch as never);
    await settle();
    expect(doFetch).toHaveBeenCalledWith(
      'https://q.test/vantory/events?ticket=T',
      expect.objectContaining({ headers: { Accept: 'text/event-stream' } }),
    );
    expect(on.onOpen).toHaveBeenCalledTimes(1);
    // The chunk breaks off inside the JSON, with no blank line yet to end the event, so nothing
    // may be told until the rest arrives.
    answer.push('event: pool-changed\ndata: {"Pool":"cases"');
    await settle();
    expect(on.onEvent).not.toHaveBeenCalled();
    answer.push(',"Version":2}\n\n: a comment\n\nevent: keep-alive\ndata: {}\n\n');
    await settle();
    // Every named event passes, the keep-alive too: the watch tells a quiet stream by it.
    expect(on.onEvent.mock.calls).toEqual([
      [{ event: 'pool-changed', data: '{"Pool":"cases","Version":2}' }],
      [{ event: 'keep-alive', data: '{}' }],
    ]);
    expect(on.onError).not.toHaveBeenCalled();
    answer.end();
    await settle();
    expect(on.onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', async () => streamingAnswer(401).response],
    [
      'no connection',
      async () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('tells %s as a failure, never as open', async (_what, answer) => {
    const on = handlers();
    connectStream('https://q.test/vantory/events?ticket=T', on, jest.fn(answer) as never);
    await settle();
    expect(on.onOpen).not.toHaveBeenCalled();
    expect(on.onError).toHaveBeenCalledTimes(1);
  });

  it('tells nothing more once closed', async () => {
    const answer = streamingAnswer();
    const on = handlers();
    const close = connectStream(
      'https://q.test/e',
      on,
      jest.fn(async () => answer.response) as never,
    );
    await settle();
    close();
    // Both would be told on an open stream: the event is whole, and an end counts as a failure.
    answer.push('event: pool-changed\ndata: {}\n\n');
    answer.end();
    await settle();
    expect(on.onEvent).not.toHaveBeenCalled();
    expect(on.onError).not.toHaveBeenCalled();
  });
});
