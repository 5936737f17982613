import { render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '@/app/AppShell';
import { createAppStore } from '@/store/createAppStore';
import { serialize } from '@/store/persist';
import type { UserInfo } from '@/store/login';

import { memoryStorage } from './memoryStorage';

/** The whole app, on its own store and storage, as a person would start it. */
export async function renderApp(
  options: { signedIn?: UserInfo; storage?: ReturnType<typeof memoryStorage> } = {},
) {
  const storage =
    options.storage ??
    memoryStorage(
      options.signedIn ? { root: serialize({ login: { UserInfo: options.signedIn } }) } : {},
    );
  const app = createAppStore(storage);
  const view = render(<AppShell store={app.store} persistor={app.persistor} />);
  await waitFor(() => expect(app.persistor.isBootstrapped()).toBe(true));
  return { ...view, ...app, storage, screen };
}
