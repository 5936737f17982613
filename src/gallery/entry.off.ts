import type { ComponentType } from 'react';

/** What a product build sees of the gallery: nothing. */
export const GalleryScreen: ComponentType | null = null;
