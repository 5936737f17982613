import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/app/AppShell';
import { createAppStore } from '@/store/createAppStore';
import { serialize } from '@/store/persist';
import type { UserInfo } from '@/store/login';
import type { KeyValueStorage } from '@/store/persist';
import { PERSIST_KEY } from '@/store/persist';

/**
 * The whole app on a store of its own, as a person would start it: on the device storage (the
 * in-memory AsyncStorage of the tests, emptied first) unless a storage is given.
 */
export async function renderApp(options: { signedIn?: UserInfo; storage?: KeyValueStorage } = {}) {
  let storage = options.storage;
  if (!storage) {
    await AsyncStorage.clear();
    if (options.signedIn) {
      await AsyncStorage.setItem(PERSIST_KEY, serialize({ login: { UserInfo: options.signedIn } }));
    }
    storage = AsyncStorage;
  }
  const app = createAppStore(storage);
  const view = render(<AppShell store={app.store} persistor={app.persistor} />);
  await waitFor(() => expect(app.persistor.isBootstrapped()).toBe(true));
  return { ...view, ...app, storage, screen };
}
