import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// The pure entry: the main one would register its cleanup here, ahead of the suites' own hooks.
import { configure } from '@testing-library/react-native/pure';

import type * as OverlayStore from '@/components/Overlay/overlayStore';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-linking', () => ({
  createURL: (path: string) => `quendra://${path}`,
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

jest.mock('expo-image-manipulator', () => jest.requireActual('@/test/imageManipulatorMock'));

// Jest has no XMLHttpRequest; uploads go through `fetch`, where the suites answer them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.XMLHttpRequest = require('@/test/fetchXhr').FetchXhr;

// findBy and waitFor give up after 1 s by default: on a busy machine a screen that is right can
// take longer than that to settle. A test that waits for something wrong still fails, only later.
configure({ asyncUtilTimeout: 15_000 });

// Start-up's own order, for every suite: variables first, then the globals.
/* eslint-disable @typescript-eslint/no-require-imports */
require('@/app/Theme').Theme.init({ windowWidth: 375 });
require('@/app/globals').installGlobals('https://service.test');

// Each suite starts connected, whatever the last one left.
afterEach(() => {
  require('@/services/connectivity').resetConnectivity();
});

// A toast's timer lives in the overlay store, beyond the tree that the tests unmount: end it with
// the suite, or the last one in a worker keeps it alive and Jest has to force it to exit.
afterAll(() => {
  const overlays: typeof OverlayStore = require('@/components/Overlay/overlayStore');
  for (const toast of Object.values(overlays.getOverlayState().toasts)) {
    overlays.hideToastEntry(toast.id);
  }
});

// The app writes its request log to the console; keep test output to the failures.
// Again before every test: suites that call jest.restoreAllMocks() would otherwise let the rest of
// their tests print every request.
if (!process.env.SHOW_CONSOLE) {
  const silence = () => {
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      jest
        .spyOn(console, level)
        .mockClear()
        .mockImplementation(() => undefined);
    }
  };
  silence();
  beforeEach(silence);
}
