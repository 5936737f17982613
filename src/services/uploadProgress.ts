type Listener = () => void;

interface Entry {
  sent: number;
  /** Bytes to send, once the platform has said; 0 while unknown. */
  total: number;
  done: boolean;
}

const entries = new Map<number, Entry>();
const listeners = new Set<Listener>();
let nextId = 1;
let percent: number | null = null;

function recompute() {
  let sent = 0;
  let total = 0;
  let known = entries.size > 0;
  for (const entry of entries.values()) {
    if (entry.total <= 0) {
      known = false;
      break;
    }
    sent += Math.min(entry.sent, entry.total);
    total += entry.total;
  }
  const next = known && total > 0 ? Math.floor((sent / total) * 100) : null;
  if (next === percent) return;
  percent = next;
  for (const listener of [...listeners]) listener();
}

export interface UploadTracker {
  /** Bytes sent so far out of the form's size. */
  report(sent: number, total: number): void;
  end(): void;
}

/**
 * One upload of the pictures now going up. The uploads that overlap make one batch, so the
 * percentage only grows until the last of them ends.
 */
export function trackUpload(): UploadTracker {
  const id = nextId++;
  const entry: Entry = { sent: 0, total: 0, done: false };
  entries.set(id, entry);
  recompute();
  return {
    report(sent, total) {
      if (entry.done || !Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return;
      entry.sent = Math.max(entry.sent, sent);
      entry.total = total;
      recompute();
    },
    end() {
      if (entry.done) return;
      entry.done = true;
      // A failed upload counts as over: the batch can still reach its end.
      entry.total = entry.total > 0 ? entry.total : 1;
      entry.sent = entry.total;
      if ([...entries.values()].every((e) => e.done)) entries.clear();
      recompute();
    },
  };
}

/** The share of the current batch sent, 0 to 100, or null when the platform gives no measure. */
export function uploadPercent(): number | null {
  return percent;
}

export function subscribeUploadProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
