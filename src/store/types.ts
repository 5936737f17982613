/*
 * Types the store's thunks; dispatching an `AppThunk<R>` returns `R`.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from './rootReducer';

export type { RootState };
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
