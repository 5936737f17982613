/*
 * Shows the place picker empty and filled, and the bare wheel, each with its own state in the
 * read-out. Stored strings are also turned back into names there, so code and name can be
 * compared.
 */
import { useState } from 'react';

import {
  CityWheel,
  ItemCtiyPicker,
  getStoredChoices,
  toPlaceName,
  toStoredPlace,
  useCityData,
} from '@/components/City';

import { GallerySection } from '../GallerySection';

export function CitySection() {
  const table = useCityData();
  // Until the table is there, an empty list stands in for it, so the lookup can run on the first
  // render.
  const namesOf = (place: string) => toPlaceName(getStoredChoices(place, table ?? []));
  const [place, setPlace] = useState('');
  const [saved, setSaved] = useState('310000,310100,310104');
  // Stays empty until the wheel reports a change; the wheel's own starting value is not copied
  // here.
  const [wheel, setWheel] = useState('');
  return (
    <GallerySection
      id="city"
      title="省市区"
      value={{ value: place, names: namesOf(place), saved, savedNames: namesOf(saved), wheel }}
    >
      <ItemCtiyPicker
        testID="gallery.city.picker"
        label="执业地区"
        placeholder="请选择执业地区"
        value={place}
        onChange={setPlace}
      />
      <ItemCtiyPicker
        testID="gallery.city.saved"
        label="工作地点"
        placeholder="请选择工作地点"
        value={saved}
        onChange={setSaved}
        noBorder
      />
      <CityWheel
        testID="gallery.city.wheel"
        value="440000,440300,440305"
        onChange={(list) => setWheel(toStoredPlace(list))}
      />
    </GallerySection>
  );
}
