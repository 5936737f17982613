import { useEffect } from 'react';

import { Toast } from '@/components/Overlay';
import { NavigationService } from '@/navigation/NavigationService';
import { leaveForLogin } from '@/screens/account/signOut';
import { onSessionRefused } from '@/services/session';
import { tokenStore } from '@/services/tokenStore';
import type { Persistor } from '@/store/persist';

import { CommonCode, commonMessages } from '../../contract/codes';

const SESSION_ENDED = commonMessages[CommonCode.NotSignedIn] ?? '';

/** While the app is on screen, a session refusal signs its lawyer out. */
export function useSessionEnd(persistor: Persistor): void {
  useEffect(
    () => onSessionRefused((sentToken, message) => sessionRefused(persistor, sentToken, message)),
    [persistor],
  );
}

/**
 * The service refused a request for want of a live session: signed out elsewhere, a new
 * password, its age, or a stored sign-in whose token is gone. The lawyer is signed out as the
 * settings screen does it, without telling the service, and told once: the other requests of
 * that session, and those of an earlier one, end quietly.
 */
export function sessionRefused(
  persistor: Persistor,
  sentToken: string | null,
  message: string,
): void {
  if (sentToken !== tokenStore.get() || !NavigationService.showsTabs()) return;
  void tokenStore.clear();
  leaveForLogin(persistor).catch(() => undefined);
  Toast.show(message || SESSION_ENDED);
}
