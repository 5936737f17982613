/*
 * Checks what the app shell draws while the stored sign-in is being read and which page follows
 * each way the read can end. Each test builds a store over a storage whose read is still pending,
 * renders the shell, then settles that read by hand. The service is mocked before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppShell } from '@/app/AppShell';
import { createAppStore } from '@/store/createAppStore';
import { serialize } from '@/store/persist';
import type { KeyValueStorage } from '@/store/persist';
import { mockService } from '@/test/serviceMock';

const lawyer = { UserId: 'L1', UserMobileNo: '13800000000' };

/** Device storage whose first read answers only when the test says. */
function heldStorage() {
  // A promise runs its executor synchronously, so both functions are set before they are returned;
  // the `!` tells the compiler so.
  let answer!: (text: string | null) => void;
  let fail!: (error: Error) => void;
  const read = new Promise<string | null>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  const storage: KeyValueStorage = {
    // Every call gets the same promise, so settling it once answers all reads.
    getItem: () => read,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  return { storage, answer, fail };
}

beforeEach(() => {
  mockService();
});

describe('the start-up gate', () => {
  it('draws no page while the stored sign-in is read, then opens on the restored lawyer', async () => {
    const held = heldStorage();
    const app = createAppStore(held.storage);
    render(<AppShell store={app.store} persistor={app.persistor} />);
    // One turn with the read still pending, so the checks below cover more than the very first
    // render.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByTestId('login.screen')).toBeNull();
    expect(screen.queryByTestId('tab.home')).toBeNull();

    await act(async () => {
      held.answer(serialize({ login: { UserInfo: lawyer } }));
    });
    expect(await screen.findByTestId('tab.home')).toBeTruthy();
    expect(screen.queryByTestId('login.screen')).toBeNull();
  });

  // Three ways to settle the read: null, a rejection, and JSON cut off after its first key.
  it.each([
    ['nothing is stored', (h: ReturnType<typeof heldStorage>) => h.answer(null)],
    ['the read fails', (h: ReturnType<typeof heldStorage>) => h.fail(new Error('disk'))],
    ['the record is unreadable', (h: ReturnType<typeof heldStorage>) => h.answer('{"version":')],
  ])('opens on the sign-in page when %s', async (_case, settle) => {
    const held = heldStorage();
    const app = createAppStore(held.storage);
    render(<AppShell store={app.store} persistor={app.persistor} />);
    await act(async () => {
      settle(held);
    });
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });
});
