import { AppState } from 'react-native';

import {
  isDeviceOffline,
  isOffline,
  markUnreachable,
  reportAnswered,
  serviceAnswered,
  setDeviceOffline,
  setUnansweredCheck,
  subscribeConnectivity,
} from '@/services/connectivity';

import { watchDevice } from './watchDevice';

export interface WatchOptions {
  /** Asked with a GET while the service gives no answer; an answer of its own means it is back. */
  probeUrl: string;
  fetch?: typeof fetch;
  /** The first pause before asking; it doubles up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  probeTimeoutMs?: number;
}

export const FIRST_PROBE_DELAY_MS = 3_000;
export const MAX_PROBE_DELAY_MS = 30_000;
const PROBE_TIMEOUT_MS = 10_000;

/** The service's health address beside the given one: same scheme, host and port. */
export function probeAddress(serviceUrl: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(serviceUrl)?.[0] ?? '';
  return `${origin}/healthz`;
}

/**
 * Follows the device's network; when a request gets no answer, asks the service's health at
 * once, and only when that gets none either takes the service as out of reach (the line). Then
 * it asks now and then whether it is back, so that the line goes and the screens load again
 * without a tap. Only this read is repeated; no call of the app is.
 */
export function watchConnectivity(options: WatchOptions): () => void {
  const first = options.firstDelayMs ?? FIRST_PROBE_DELAY_MS;
  const max = options.maxDelayMs ?? MAX_PROBE_DELAY_MS;
  const timeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  let stopped = false;
  let probing = false;
  let delay = first;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const waiting = () => !stopped && isOffline() && !isDeviceOffline();

  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!waiting()) return;
    timer = setTimeout(() => {
      timer = undefined;
      void probe();
    }, delay);
    delay = Math.min(delay * 2, max);
  };

  /** Whether the service's health read gets an answer of the service's own. */
  const healthAnswers = async (): Promise<boolean> => {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const giveUp = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const doFetch = options.fetch ?? globalThis.fetch;
      const response = await doFetch(options.probeUrl, {
        method: 'GET',
        signal: controller?.signal,
      });
      return serviceAnswered(response.status);
    } catch {
      return false;
    } finally {
      clearTimeout(giveUp);
    }
  };

  const probe = async () => {
    if (probing || !waiting()) return;
    probing = true;
    try {
      // Still unreachable otherwise; the next try comes later.
      if ((await healthAnswers()) && !stopped) reportAnswered();
    } finally {
      probing = false;
      schedule();
    }
  };

  // A request that got no answer: out of reach only if the health read gets none either.
  let checking = false;
  const check = async () => {
    if (checking || probing || stopped || isOffline()) return;
    checking = true;
    try {
      const answered = await healthAnswers();
      if (!stopped && !answered) markUnreachable();
    } finally {
      checking = false;
    }
  };
  const stopCheck = setUnansweredCheck(() => void check());

  const unsubscribe = subscribeConnectivity(() => {
    if (isOffline()) {
      if (!timer && !probing) schedule();
    } else {
      clearTimeout(timer);
      timer = undefined;
      delay = first;
    }
  });

  const stopDevice = watchDevice((offline) => {
    const cameBack = isDeviceOffline() && !offline;
    setDeviceOffline(offline);
    // The network is back but the service said nothing since: ask it at once.
    if (cameBack && waiting()) {
      delay = first;
      void probe();
    } else if (!timer && !probing) {
      schedule();
    }
  });

  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active' && waiting()) {
      delay = first;
      void probe();
    }
  });

  schedule();

  return () => {
    stopped = true;
    clearTimeout(timer);
    stopCheck();
    unsubscribe();
    stopDevice();
    appState.remove();
  };
}
