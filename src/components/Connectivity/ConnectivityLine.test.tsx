/*
 * Checks the offline line in two layers: the rendered component, inside the whole app and alone,
 * then `watchConnectivity` by itself with a scripted fetch. Time is fake: `jump` moves it forward
 * and `flush` lets pending promises settle, so pauses of many seconds can be asserted exactly. The
 * connectivity state is kept outside the component, which is why the watcher tests can read it
 * through `isOffline` without rendering. Tests that start a watcher directly also call its `stop`,
 * which ends its timer and listeners.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOffline, onReconnect, reportUnanswered } from '@/services/connectivity';
import { fakeTimerHooks, flush, jump } from '@/test/clock';
import { isHomeLoad } from '@/test/homeLoads';
import { renderApp } from '@/test/renderApp';
import { mockService } from '@/test/serviceMock';

import { ConnectivityLine } from './ConnectivityLine';
import { FIRST_PROBE_DELAY_MS, probeAddress, watchConnectivity } from './watchConnectivity';

const lawyer = { UserId: 'L1', LawyerName: '张律师' };
/**
 * A query gives null when the text is absent, where a get would throw, so the same helper can
 * assert that the line is gone.
 */
const line = () => screen.queryByText('网络不可用');

/** Tells the watcher what the phone says of its network now. */
function phoneSays(isConnected: boolean) {
  // Takes the newest registered listener, so the state reaches the watcher started last even if
  // the mock still holds earlier registrations.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('nobody follows the network');
  // The listener changes the store a mounted line subscribes to, so `act` applies the re-render
  // before the next assertion. The watcher only compares `isConnected` with false.
  act(() => {
    listener({ isConnected, isInternetReachable: null } as unknown as NetInfoState);
  });
}

fakeTimerHooks();

describe('the connectivity line', () => {
  it('shows while the service gives no answer and goes by itself once it answers again', async () => {
    const service = mockService();
    service.setOffline(true);
    await renderApp({ signedIn: lawyer });
    await screen.findByTestId('tab.home');
    // Two failures come in turn before the line shows: a home load, then the health read it sets
    // off. Both must settle first.
    await flush();
    // The home page's loads got no answer: the line says so, and no toast does.
    expect(line()).toBeTruthy();
    expect(screen.getByTestId('connectivity.line').props.role).toBe('status');
    expect(screen.queryByTestId('overlay.toast')).toBeNull();

    // Marks the end of the calls made so far, the first health read included, so that the slices
    // below hold only later ones.
    const before = service.calls.length;
    const homeLoads = service.calls.filter(isHomeLoad);
    // Without this guard the comparison at the end could pass on two empty lists.
    expect(homeLoads.length).toBeGreaterThan(0);
    await jump(FIRST_PROBE_DELAY_MS);
    // Asked once, and still nobody there.
    expect(service.calls.slice(before).map((c) => c.url)).toEqual(['https://service.test/healthz']);
    expect(line()).toBeTruthy();

    service.setOffline(false);
    // The pause doubles after the first probe, from 3 s to 6 s, so this jump just reaches the
    // second one, which gets an answer.
    await jump(2 * FIRST_PROBE_DELAY_MS);
    expect(line()).toBeNull();
    // Besides the health reads, only the home page's loads that got no answer went again, once
    // each; nothing else of the app was repeated.
    const again = service.calls.slice(before).filter((c) => !c.url.endsWith('/healthz'));
    // Equal lengths mean the filter dropped nothing: whatever was sent again is a home load.
    expect(again.filter(isHomeLoad)).toHaveLength(again.length);
    // Only the expected side goes through a Set, so a load sent twice after the return would make
    // the lists differ.
    expect(again.map((c) => `${c.method} ${String(c.body?.DictKey ?? '')}`).sort()).toEqual(
      [...new Set(homeLoads.map((c) => `${c.method} ${String(c.body?.DictKey ?? '')}`))].sort(),
    );
  });

  it('gives the top of the screen to the line, so the screens below lay out beneath it', async () => {
    function TopInset() {
      // Reads the nearest insets provider, which is the one `ConnectivityLine` puts around its
      // children.
      return <Text testID="top">{useSafeAreaInsets().top}</Text>;
    }
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 44, left: 0, right: 0, bottom: 34 },
        }}
      >
        <ConnectivityLine>
          <TopInset />
        </ConnectivityLine>
      </SafeAreaProvider>,
    );
    expect(line()).toBeNull();
    expect(screen.getByTestId('top').props.children).toBe(44);

    phoneSays(false);
    expect(line()).toBeTruthy();
    // The 44 moves from the screens to the line: it pads itself by the status bar's height while
    // its children see 0, so the inset is not applied twice.
    expect(screen.getByTestId('connectivity.line')).toHaveStyle({ paddingTop: 44 });
    expect(screen.getByTestId('top').props.children).toBe(0);

    phoneSays(true);
    expect(line()).toBeNull();
    expect(screen.getByTestId('top').props.children).toBe(44);
  });
});

describe('watchConnectivity', () => {
  /** Each probe: true answers, false gets no answer, a number is a gateway's status. */
  function probe(answers: (boolean | number)[]) {
    // Each call uses up one entry. An exhausted list yields undefined and falls through to the
    // throw, so it counts as no answer.
    const fetch = jest.fn(async () => {
      const next = answers.shift();
      if (typeof next === 'number') return { status: next } as Response;
      if (next) return { status: 204 } as Response;
      throw new TypeError('Network request failed');
    });
    // Short pauses let the doubling reach its 4 s cap within a few probes.
    const stop = watchConnectivity({
      probeUrl: 'https://svc.test/healthz',
      fetch: fetch as unknown as typeof globalThis.fetch,
      firstDelayMs: 1000,
      maxDelayMs: 4000,
    });
    return { fetch, stop };
  }

  it('asks less and less often while the service stays away, and stops once it answers', async () => {
    // The first false goes to the immediate check, the other four entries to the timed probes. 503
    // and 502 count as no answer, since a gateway sent them and not the service.
    const { fetch, stop } = probe([false, 503, false, 502, true]);
    reportUnanswered();
    // Asked at once whether the service is there at all: it is not.
    expect(fetch).toHaveBeenCalledTimes(1);
    await flush();
    expect(isOffline()).toBe(true);
    const at: number[] = [];
    // Steps of 500 ms note the time at which each new probe appears. Running on to 20 s also shows
    // that none follows the answer at 11 s.
    for (let t = 0; t <= 20_000; t += 500) {
      const n = fetch.mock.calls.length;
      await jump(500);
      if (fetch.mock.calls.length > n) at.push(t + 500);
    }
    // 1 s, then 2, 4, and at most 4 s apart.
    expect(at).toEqual([1000, 3000, 7000, 11000]);
    expect(isOffline()).toBe(false);
    expect(fetch).toHaveBeenCalledWith(
      'https://svc.test/healthz',
      expect.objectContaining({ method: 'GET' }),
    );
    stop();
  });

  it('waits while the phone is offline and asks at once when its network returns', async () => {
    const { fetch, stop } = probe([true]);
    phoneSays(false);
    reportUnanswered();
    // Ten seconds is well past the 1 s first pause, so a probe timer running while the phone is
    // offline would show here.
    await jump(10_000);
    expect(fetch).not.toHaveBeenCalled();
    expect(isOffline()).toBe(true);

    phoneSays(true);
    // No time is moved, only promises settle: the probe has to start from the network's return and
    // not from a timer.
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(isOffline()).toBe(false);
    stop();
  });

  it('asks nothing once stopped', async () => {
    const { fetch, stop } = probe([true]);
    stop();
    reportUnanswered();
    await jump(10_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes one slow or lost answer for no outage while the health read answers', async () => {
    // The second answer stays unused; it is there so that an extra read would also succeed and be
    // caught by the call count alone.
    const { fetch, stop } = probe([true, true]);
    const reconnected = jest.fn();
    const stopListening = onReconnect(reconnected);
    reportUnanswered();
    reportUnanswered();
    await flush();
    // One health read for both, which answered: no line, and nothing loads again.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(isOffline()).toBe(false);
    await jump(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reconnected).not.toHaveBeenCalled();
    stopListening();
    stop();
  });

  it.each([
    ['https://svc.test/vantory/rest?method=', 'https://svc.test/healthz'],
    ['http://192.168.1.5:8080/vantory/rest?method=', 'http://192.168.1.5:8080/healthz'],
    ['https://svc.test', 'https://svc.test/healthz'],
  ])('asks %p at %p', (address, health) => {
    // Only scheme, host and port survive: path and query are dropped, and a port such as 8080 is
    // kept.
    expect(probeAddress(address)).toBe(health);
  });
});
