/**
 * Where a session refusal goes. The transport knows nothing of screens; the app on screen
 * registers what signing out means, and while none is registered the refusal is toasted like
 * any other.
 */
export type SessionRefusedHandler = (sentToken: string | null, message: string) => void;

let handler: SessionRefusedHandler | null = null;

/** Registers the handler; the returned function removes it again. */
export function onSessionRefused(next: SessionRefusedHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

/** Hands a refusal to the registered handler; false when there is none. */
export function reportSessionRefused(sentToken: string | null, message: string): boolean {
  if (!handler) return false;
  handler(sentToken, message);
  return true;
}
