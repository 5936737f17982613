import { useCallback, useRef, useState } from 'react';

/**
 * One submission at a time, with the loading flag a submit button shows. The ref stops a second
 * press in the same frame, before the state update lands. A failed request has already shown
 * the service's message, so a failure just ends the submission.
 */
export function useSubmission() {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const run = useCallback(async (task: (startLoading: () => void) => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task(() => setLoading(true));
    } catch {
      // Reported by the service client already.
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);
  return { loading, run };
}
