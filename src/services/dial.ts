import { Linking } from 'react-native';

/** The dialer's address for a number; a number that is missing opens nothing. */
function dialTarget(mobile: string): string | null {
  const digits = mobile.trim();
  return digits === '' ? null : `tel:${digits}`;
}

/** Opens the dialer; a phone without one (or a browser) refusing it is no fault of the screen. */
export function dial(mobile: string): void {
  const target = dialTarget(mobile);
  if (target) Linking.openURL(target).catch(() => undefined);
}
