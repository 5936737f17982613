/*
 * Builds the app's store once, when the module is first imported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from '@/services/tokenStore';

import { createAppStore } from './createAppStore';

/**
 * The token load starts here, and its promise is passed on as `waitFor`.
 */
export const { store, persistor } = createAppStore(AsyncStorage, [tokenStore.load()]);

export type { AppDispatch, AppStore } from './createAppStore';
export type { RootState } from './rootReducer';
export { useAppDispatch, useAppSelector } from './hooks';
