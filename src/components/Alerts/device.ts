/**
 * What a sign-out does for alerts on this device. The store's sign-out calls it; the alerts
 * module, which alone knows the registered token, says what it means. It is kept apart so that
 * the sign-out does not load the push library (nor the contracts) into the start-up script.
 */
let remover: (() => void) | null = null;

/** Registers the removal; the returned function takes it away again. */
export function onDeviceRemoval(remove: () => void): () => void {
  remover = remove;
  return () => {
    if (remover === remove) remover = null;
  };
}

/**
 * Stops alerts to this device for the session that is ending. Called while the session's token
 * is still known: the request takes it as it leaves, before the sign-out forgets it.
 */
export function removeAlertDevice(): void {
  remover?.();
}
