import type { ComponentType } from 'react';

import { ButtonSection } from './ButtonSection';
import { CitySection } from './CitySection';
import { FormSection } from './FormSection';
import { ItemSection } from './ItemSection';
import { OverlaySection } from './OverlaySection';
import { PickerSection } from './PickerSection';
import { RatingSection } from './RatingSection';
import { RefreshListSection } from './RefreshListSection';
import { SelectSection } from './SelectSection';

/** The gallery's blocks, in the order shown. */
export const sections: { key: string; Component: ComponentType }[] = [
  { key: 'button', Component: ButtonSection },
  { key: 'form', Component: FormSection },
  { key: 'overlay', Component: OverlaySection },
  { key: 'select', Component: SelectSection },
  { key: 'refreshList', Component: RefreshListSection },
  { key: 'picker', Component: PickerSection },
  { key: 'rating', Component: RatingSection },
  { key: 'item', Component: ItemSection },
  { key: 'city', Component: CitySection },
];
