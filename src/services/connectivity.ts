/**
 * Whether the app can reach its service: the device's own word (offline), and what the last
 * request learnt (an answer came, or none). Kept apart from the calls, which go on failing and
 * succeeding exactly as before; the line at the top and the reloads read this.
 */
type Listener = () => void;

let deviceOffline = false;
let serviceUnreachable = false;
let offline = false;
const listeners = new Set<Listener>();
const reconnectListeners = new Set<Listener>();

function update() {
  const next = deviceOffline || serviceUnreachable;
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener();
  if (!next) {
    for (const listener of [...reconnectListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('重新连接后的加载失败:', error);
      }
    }
  }
}

/** True while the device is offline or the service's health read gave no answer. */
export function isOffline(): boolean {
  return offline;
}

/** True while the device itself says it has no network. */
export function isDeviceOffline(): boolean {
  return deviceOffline;
}

export function subscribeConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called each time the connection comes back after it was lost. */
export function onReconnect(listener: Listener): () => void {
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
  };
}

/** A gateway's word that the service behind it is down or does not answer. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** Whether an HTTP status came from the service itself (any status but a gateway's failure). */
export function serviceAnswered(status: number): boolean {
  return status > 0 && !GATEWAY_FAILURES.has(status);
}

/** Tells the store what one answer's status says of the service. */
export function reportStatus(status: number): void {
  if (serviceAnswered(status)) reportAnswered();
  else reportUnanswered();
}

/** The service answered something, whatever its status. */
export function reportAnswered(): void {
  serviceUnreachable = false;
  update();
}

let unansweredCheck: (() => void) | undefined;

/**
 * Who checks, when a request got no answer, whether the service is really out of reach (a
 * read of its health): one slow answer is not an outage. Without one, no answer counts as out.
 */
export function setUnansweredCheck(check: (() => void) | undefined): () => void {
  unansweredCheck = check;
  return () => {
    if (unansweredCheck === check) unansweredCheck = undefined;
  };
}

/** A request got no answer at all (none came, or none within its time limit). */
export function reportUnanswered(): void {
  if (unansweredCheck !== undefined && !offline) unansweredCheck();
  else markUnreachable();
}

/** The service is out of reach: its health read got no answer either. */
export function markUnreachable(): void {
  serviceUnreachable = true;
  update();
}

export function setDeviceOffline(value: boolean): void {
  deviceOffline = value;
  update();
}

/** Back to a connected start, listeners kept (a test's clean slate). */
export function resetConnectivity(): void {
  deviceOffline = false;
  serviceUnreachable = false;
  const was = offline;
  offline = false;
  if (was) for (const listener of [...listeners]) listener();
}

/**
 * `fetch` that tells the above whether the service answered. It reads the global each time, so a
 * stand-in installed later is used.
 */
export const watchedFetch: typeof fetch = (input, init) =>
  globalThis.fetch(input, init).then(
    (response) => {
      reportStatus(response.status);
      return response;
    },
    (error: unknown) => {
      reportUnanswered();
      throw error;
    },
  );
