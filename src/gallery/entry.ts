import type { ComponentType } from 'react';

import { Gallery } from './Gallery';

/** Only a build made with EXPO_PUBLIC_GALLERY=1 resolves this module; others get entry.off.ts. */
export const GalleryScreen: ComponentType | null = Gallery;
