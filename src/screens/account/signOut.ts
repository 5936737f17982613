import { NavigationService } from '@/navigation/NavigationService';
import type { AppNavigation } from '@/navigation/useAppNavigation';
import type { AppDispatch } from '@/store/createAppStore';
import { doLogout } from '@/store/login';
import type { Persistor } from '@/store/persist';

/**
 * What every sign-out does, also one the service forced: the stored sign-in is purged, then the
 * root holds only the login screen (no way back into the tabs, so a later sign-in opens each tab
 * on its first screen).
 */
export function leaveForLogin(persistor: Persistor): Promise<void> {
  const purged = persistor.purge();
  NavigationService.resetRoot('Login');
  return purged;
}

/**
 * Ends the sign-in on this device: the personal stack goes back to its first screen, the root
 * holds only the login screen (no way back into the tabs), the stored sign-in is purged and the
 * session ends (the login slice forgets the token). The record in the store stays; the next
 * sign-in merges over it.
 */
export function signOut(
  navigation: AppNavigation,
  persistor: Persistor,
  dispatch: AppDispatch,
): Promise<void> {
  navigation.dispatch(NavigationService.getResetAction('Mine'));
  return Promise.all([leaveForLogin(persistor), dispatch(doLogout())]).then(
    () => undefined,
    () => undefined,
  );
}
