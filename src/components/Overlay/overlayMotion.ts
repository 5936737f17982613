import { Platform } from 'react-native';

import { colors } from '@/app/Theme';

/** The web has no native animation driver; everywhere else the animations run off the JS thread. */
export const useNativeDriver = Platform.OS !== 'web';

export const POPUP_IN_MS = 200;
export const POPUP_OUT_MS = 150;
export const POPUP_START_SCALE = 0.8;
export const SHEET_IN_MS = 250;
export const SHEET_OUT_MS = 200;
export const POPOVER_IN_MS = 150;
export const POPOVER_OUT_MS = 120;
export const TOAST_FADE_IN_MS = 150;
export const TOAST_FADE_OUT_MS = 200;
export const DEFAULT_BACKDROP = colors.colorBackdrop;
