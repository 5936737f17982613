import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import '@/store';
import '@/navigation/AppNavigator';

import { appInfo } from './appInfo';
import { AppRoot } from './AppRoot';
import { installGlobals } from './globals';
import { loadSharedChunkWithLazyChunks } from './sharedChunk';
import { silenceConsole } from './silenceConsole';
import { keepStackViewportFixInert } from './stackViewportFix';
import { Theme } from './Theme';

/** Start-up: the store and route map are loaded by the imports above; then this. */
export function bootstrap(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // In the client rather than an inline script of the page: a parser-blocking script in the
  // page's head would hold its first paint for nothing.
  if (Platform.OS === 'web') keepStackViewportFixInert();
  loadSharedChunkWithLazyChunks();
  Theme.init();
  installGlobals();
  silenceConsole();
  // Expo's native shells open "main"; the product's own name is registered beside it.
  registerRootComponent(AppRoot);
  AppRegistry.registerComponent(appInfo.name, () => AppRoot);
}
