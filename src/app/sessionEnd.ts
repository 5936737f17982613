import { useEffect } from 'react';

import { Toast } from '@/components/Overlay';
import { NavigationService } from '@/navigation/NavigationService';
import { leaveForLogin } from '@/screens/account/signOut';
import { tokenStore } from '@/services/tokenStore';
import type { Persistor } from '@/store/persist';

import { CommonCode, commonMessages } from '../../contract/common';

const SESSION_ENDED = commonMessages[CommonCode.NotSignedIn] ?? '';

let persistor: Persistor | null = null;

/** Gives the session's end the persistence layer of the app on screen. */
export function useSessionEnd(current: Persistor): void {
  useEffect(() => {
    persistor = current;
    return () => {
      if (persistor === current) persistor = null;
    };
  }, [current]);
}

/**
 * The service refused a request for want of a live session: signed out elsewhere, a new
 * password, its age, or a stored sign-in whose token is gone. The lawyer is signed out as the
 * settings screen does it, without telling the service, and told once: the other requests of
 * that session, and those of an earlier one, end quietly.
 */
export function sessionRefused(sentToken: string | null, message: string): void {
  if (sentToken !== tokenStore.get() || !NavigationService.showsTabs()) return;
  void tokenStore.clear();
  if (persistor) leaveForLogin(persistor).catch(() => undefined);
  else NavigationService.resetRoot('Login');
  Toast.show(message || SESSION_ENDED);
}
