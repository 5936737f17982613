import { NavigationService } from '@/navigation/NavigationService';
import type { AppNavigation } from '@/navigation/useAppNavigation';
import { tokenStore } from '@/services/tokenStore';
import type { Persistor } from '@/store/persist';

/**
 * Ends the sign-in on this device: the personal stack goes back to its first screen, the root
 * holds only the login screen (no way back into the tabs), and the stored sign-in and session
 * token are forgotten. The record in the store stays; the next sign-in merges over it.
 */
export function signOut(navigation: AppNavigation, persistor: Persistor): Promise<void> {
  navigation.dispatch(NavigationService.getResetAction('Mine'));
  NavigationService.resetRoot('Login');
  return Promise.all([persistor.purge(), tokenStore.clear()]).then(
    () => undefined,
    () => undefined,
  );
}
