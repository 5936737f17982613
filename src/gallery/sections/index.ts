import type { ComponentType } from 'react';

import { ButtonSection } from './ButtonSection';
import { FormSection } from './FormSection';
import { OverlaySection } from './OverlaySection';

/** The gallery's blocks, in the order shown. */
export const sections: { key: string; Component: ComponentType }[] = [
  { key: 'button', Component: ButtonSection },
  { key: 'form', Component: FormSection },
  { key: 'overlay', Component: OverlaySection },
];
