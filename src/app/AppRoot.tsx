/*
 * Binds the module-level store and persistor to the shell's props.
 */
import { persistor, store } from '@/store';

import { AppShell } from './AppShell';

export function AppRoot() {
  return <AppShell store={store} persistor={persistor} />;
}
