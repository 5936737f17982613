import type { View } from 'react-native';

import type { Rect } from './overlayStore';

/** An unmounted view may never answer; give up rather than leave a caller waiting. */
const MEASURE_TIMEOUT_MS = 1000;

/** The view's frame relative to the window, or null when it cannot be measured. */
export function measureInWindow(view: View | null | undefined): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(null);
    }, MEASURE_TIMEOUT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const values = [x, y, width, height];
        resolve(
          values.every((v) => typeof v === 'number' && Number.isFinite(v))
            ? { x, y, width, height }
            : null,
        );
      });
    } catch {
      settled = true;
      clearTimeout(timer);
      resolve(null);
    }
  });
}
