/*
 * Checks the browser's connectStream against a fake EventSource put in place of the global one.
 * The fake records every instance in a static list, which is how a test gets hold of the source
 * that connectStream made. The test then plays the service by calling onopen and onerror or by
 * sending named events, and looks at the handler mocks and the closed flag.
 */
import { connectStream } from './connect.web';

/** A browser's EventSource, as far as the stream uses it: the test sends what the service would. */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * Dispatches by name, as a browser does: an event whose name has no listener reaches nobody.
   * That is why something-else, sent below, is missing from the calls expected.
   */
  send(event: string, data: string) {
    this.dispatchEvent(Object.assign(new Event(event), { data }));
  }
}

const saved = (globalThis as { EventSource?: unknown }).EventSource;
beforeEach(() => {
  FakeEventSource.opened = [];
  // Set before connectStream runs, which looks the global up at each call and takes another path
  // when there is none.
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});
afterEach(() => {
  (globalThis as { EventSource?: unknown }).EventSource = saved;
});

const handlers = () => ({ onOpen: jest.fn(), onEvent: jest.fn(), onError: jest.fn() });

describe('the stream in a browser', () => {
  it('tells the open and the named events it listens to, the keep-alive among them', () => {
    const on = handlers();
    connectStream('https://q.test/vantory/events?ticket=T', on);
    const source = FakeEventSource.opened[0]!;
    expect(source.url).toBe('https://q.test/vantory/events?ticket=T');
    source.onopen?.();
    source.send('pool-changed', '{"Pool":"cases"}');
    source.send('keep-alive', '{}');
    source.send('session-ended', '{"StatusCode":2001}');
    source.send('something-else', '{}');
    expect(on.onOpen).toHaveBeenCalledTimes(1);
    expect(on.onEvent.mock.calls).toEqual([
      [{ event: 'pool-changed', data: '{"Pool":"cases"}' }],
      [{ event: 'keep-alive', data: '{}' }],
      [{ event: 'session-ended', data: '{"StatusCode":2001}' }],
    ]);
  });

  it('closes on the first error, so that the browser does not retry with a used ticket', () => {
    const on = handlers();
    connectStream('https://q.test/e', on);
    const source = FakeEventSource.opened[0]!;
    source.onerror?.();
    // The second error finds the stream closed already, so the failure is still told once.
    source.onerror?.();
    source.send('keep-alive', '{}');
    expect(source.closed).toBe(true);
    expect(on.onError).toHaveBeenCalledTimes(1);
    expect(on.onEvent).not.toHaveBeenCalled();
  });

  it('tells nothing more once closed', () => {
    const on = handlers();
    const close = connectStream('https://q.test/e', on);
    const source = FakeEventSource.opened[0]!;
    close();
    // The fake still delivers after close, so it is the closed flag in connectStream that keeps
    // these three quiet.
    source.onopen?.();
    source.send('pool-changed', '{}');
    source.onerror?.();
    expect(source.closed).toBe(true);
    expect(on.onOpen).not.toHaveBeenCalled();
    expect(on.onEvent).not.toHaveBeenCalled();
    expect(on.onError).not.toHaveBeenCalled();
  });
});
