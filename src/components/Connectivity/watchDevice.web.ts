/** What of a window tells whether the browser is online. */
export interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const pageWindow = (): OnlineWindow | null =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;

/** Tells `onChange` whether the browser says it is offline, now and at every change. */
export function watchDevice(
  onChange: (offline: boolean) => void,
  target: OnlineWindow | null = pageWindow(),
): () => void {
  if (!target) return () => undefined;
  const update = () => onChange(target.navigator?.onLine === false);
  update();
  target.addEventListener('online', update);
  target.addEventListener('offline', update);
  return () => {
    target.removeEventListener('online', update);
    target.removeEventListener('offline', update);
  };
}
