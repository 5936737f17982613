/*
 * Drives `tableScreens` with one- and two-route tables and checks what the registered component
 * draws for lazy, bundled and pending screens. Lazy cases follow one path: `chunk` makes a
 * download the test settles by hand, `registered` turns it into a stack entry, and the rendered
 * component moves between blank page, failure page and screen. `focusSource` stands in for the
 * navigator's focus events, and `onWeb` for a browser page. The mocked `webPage` is shared by the
 * tests, so the web group resets it after each one.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { webPage } from './chunkFailure';
import type * as ChunkFailureModule from './chunkFailure';
import type { FakePageSetup } from '@/test/fakeWebPage';
import { CHUNK, chunkError, fakeWebPage } from '@/test/fakeWebPage';
import { lazy, now, pending, route } from './routeTable';
import { RELOAD_GRACE_MS, tableScreens } from './tableScreens';

// As on a phone unless a test gives the screens a browser page.
jest.mock('./chunkFailure', () => ({
  ...jest.requireActual<typeof ChunkFailureModule>('./chunkFailure'),
  webPage: jest.fn(() => undefined),
}));

type Module = { Page: () => React.JSX.Element };

function Page() {
  return <Text>the page</Text>;
}

/** A chunk that arrives, or fails, when told to. */
function chunk() {
  // One record per download begun, in order: `calls[1]` exists only after a second attempt, and
  // the array's length counts the attempts.
  const calls: { finish: (m: Module) => void; fail: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<Module>((finish, fail) => {
      calls.push({ finish, fail });
    });
  return { load, calls };
}

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The part of a screen's navigation that tells it of focus. */
function focusSource() {
  const listeners = new Set<() => void>();
  const navigation = {
    // Returns an unsubscribe function as a navigator does; the component hands it back as its
    // effect cleanup, so a listener left over after a retry would show up as an extra download.
    addListener: (type: string, listener: () => void) => {
      if (type !== 'focus') return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Navigation;
  return { navigation, emit: () => listeners.forEach((listener) => listener()) };
}

/**
 * Goes through `tableScreens` rather than building the component directly, so the entry's title
 * and options are covered too. The throw also narrows the destructured entry, which may be
 * undefined.
 */
function registered(source: Parameters<typeof route>[0]['screen']) {
  const [entry] = tableScreens({ Page: route({ screen: source, title: '页面', path: 'page' }) });
  if (!entry) throw new Error('no entry');
  return entry;
}

describe('a lazily loaded screen', () => {
  it('shows a blank page until its chunk arrives, then the screen, and stays one component', async () => {
    const { load, calls } = chunk();
    const entry = registered(lazy(load, 'Page'));
    const Shown = entry.getComponent();
    render(<Shown />);
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    expect(screen.queryByText('the page')).toBeNull();

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next assertion.
    await act(async () => calls[0]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
    // Asked again after the chunk came, the stack gets the same component: nothing remounts.
    expect(entry.getComponent()).toBe(Shown);
    // Both `getComponent` and the mounted component's effect call the loader's `load`; a single
    // record shows that they shared one download.
    expect(calls).toHaveLength(1);
  });

  it('offers to try again when the download fails, and shows the screen once it comes', async () => {
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    render(<Shown />);
    await act(async () => calls[0]!.fail(new Error('offline')));
    expect(screen.queryByTestId('screen.loading')).toBeNull();
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();

    // Still offline: the page stays, and the next tap tries once more.
    fireEvent.press(screen.getByText('重新加载'));
    // The tap clears the failure and raises the attempt number, so the blank page returns at once
    // while the effect starts `calls[1]`.
    expect(screen.getByTestId('screen.loading')).toBeTruthy();
    await act(async () => calls[1]!.fail(new Error('offline')));
    expect(screen.getByTestId('screen.failed')).toBeTruthy();

    fireEvent.press(screen.getByText('重新加载'));
    await act(async () => calls[2]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
    expect(calls).toHaveLength(3);
  });

  it('tries again when its screen comes into focus after a failed download', async () => {
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    const focus = focusSource();
    render(
      <NavigationContext.Provider value={focus.navigation}>
        <Shown />
      </NavigationContext.Provider>,
    );
    // Focus while the download is still under way asks for nothing more.
    act(() => focus.emit());
    // The focus listener is added only once the failure is `network`, so this event reaches
    // nobody.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.fail(new Error('offline')));
    expect(screen.getByTestId('screen.failed')).toBeTruthy();

    act(() => focus.emit());
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
    act(() => focus.emit());
    // The retry cleared the failure, which removed the listener; a focus on a loaded screen
    // therefore downloads nothing.
    expect(calls).toHaveLength(2);
  });

  // The failure page gets the route's title only when `headerShown` is false; otherwise the title
  // would stand twice, in the header and on the page.
  it.each([
    ['draws its own title where no header shows it', { headerShown: false }, true],
    ['leaves the title to the header', {}, false],
  ])('on a failed download %s', async (_label, options, titled) => {
    const { load, calls } = chunk();
    const [entry] = tableScreens({
      Page: route({ screen: lazy(load, 'Page'), title: '我的', options, path: 'page' }),
    });
    const Shown = entry!.getComponent();
    render(<Shown />);
    await act(async () => calls[0]!.fail(new Error('offline')));
    expect(screen.getByTestId('screen.failed')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '我的' }) !== null).toBe(titled);
  });

  it('loads afresh in a screen opened again after a failed download', async () => {
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    const first = render(<Shown />);
    await act(async () => calls[0]!.fail(new Error('offline')));
    // The failure lives in the mounted component's state, while `Shown` stays the same component.
    // A new mount starts without a failure and its effect asks for `calls[1]`.
    first.unmount();

    render(<Shown />);
    await act(async () => calls[1]!.finish({ Page }));
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('is the screen itself when its module is in the bundle', () => {
    const module = { Page };
    const entry = registered(
      lazy(() => Object.assign(Promise.resolve(module), { _result: module }), 'Page'),
    );
    expect(entry.getComponent()).toBe(Page);
  });
});

describe('on the web, a lazily loaded screen whose download fails', () => {
  function onWeb(setup: FakePageSetup) {
    const fake = fakeWebPage(setup);
    jest.mocked(webPage).mockReturnValue(fake.page);
    return fake;
  }
  // After the reset the mock returns undefined, the same answer as on a phone, so the next group
  // is not left on a web page.
  afterEach(() => jest.mocked(webPage).mockReset());

  // The two cases differ in the fake page's setup: an unreachable answer leads to the retry page,
  // while a chunk already in the stored list leads to the outdated page instead of another reload.
  it.each<[string, FakePageSetup, string, string]>([
    [
      'out of reach offers to try again, as a lost connection',
      { answer: 'unreachable' },
      'screen.failed',
      '页面加载失败，请检查网络后重试',
    ],
    [
      'gone again after a fresh load says the app was updated',
      { stored: JSON.stringify([CHUNK]) },
      'screen.outdated',
      '应用已更新，请刷新页面',
    ],
  ])('%s', async (_label, setup, page, message) => {
    const fake = onWeb(setup);
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    render(<Shown />);
    await act(async () => calls[0]!.fail(chunkError()));
    // The verdict comes from a further promise after the failed load, so the page is awaited
    // rather than read straight away.
    expect(await screen.findByTestId(page)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(fake.reload).not.toHaveBeenCalled();
  });

  it('keeps the blank page while the page loads afresh, and says the app was updated if the load never comes', async () => {
    // Set before rendering, so that the grace timer started by the `reloading` verdict runs on the
    // fake clock.
    jest.useFakeTimers();
    try {
      const fake = onWeb({});
      const { load, calls } = chunk();
      const Shown = registered(lazy(load, 'Page')).getComponent();
      render(<Shown />);
      await act(async () => calls[0]!.fail(chunkError()));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(fake.reload).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('screen.loading')).toBeTruthy();

      // With a grace of 10,000 ms, the blank page still stands at 9,999 and gives way on the next
      // millisecond.
      await act(async () => jest.advanceTimersByTimeAsync(RELOAD_GRACE_MS - 1));
      expect(screen.getByTestId('screen.loading')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByTestId('screen.outdated')).toBeTruthy();
      expect(fake.reload).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads the page again from the updated page, and asks for the chunk no more on focus', async () => {
    const fake = onWeb({ stored: JSON.stringify([CHUNK]) });
    const { load, calls } = chunk();
    const Shown = registered(lazy(load, 'Page')).getComponent();
    const focus = focusSource();
    render(
      <NavigationContext.Provider value={focus.navigation}>
        <Shown />
      </NavigationContext.Provider>,
    );
    await act(async () => calls[0]!.fail(chunkError()));
    await screen.findByTestId('screen.outdated');

    // An outdated page has no focus listener, since asking for the same chunk again is left to the
    // `network` failure.
    act(() => focus.emit());
    fireEvent.press(screen.getByRole('button', { name: '刷新页面' }));
    expect(fake.reload).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    // The fake reload replaces nothing, so the page and its button remain after the tap.
    expect(screen.getByTestId('screen.outdated.retry')).toBeTruthy();
  });
});

describe('the other screen sources', () => {
  it('hands over a start-up screen as it is, with the title in the options', () => {
    const entry = registered(now(() => Page));
    expect(entry.getComponent()).toBe(Page);
    // The route was given no options, so the title is the sole key.
    expect(entry.options).toEqual({ title: '页面' });
  });

  it('draws a pending screen as an empty page, titled only when the page has no header', () => {
    const [withHeader, without] = tableScreens({
      A: route({ screen: pending, title: '有标题栏', path: 'a' }),
      B: route({ screen: pending, title: '无标题栏', options: { headerShown: false }, path: 'b' }),
    });
    const A = withHeader!.getComponent();
    const B = without!.getComponent();
    // `screen` follows the latest render, so the checks on A must come before B is drawn.
    render(<A />);
    expect(screen.getByTestId('screen.empty')).toBeTruthy();
    expect(screen.queryByText('有标题栏')).toBeNull();
    render(<B />);
    expect(screen.getByText('无标题栏')).toBeTruthy();
  });
});
