import { useMemo, useState } from 'react';

import { colors } from '@/app/Theme';
import { bindField } from '@/components/Item/bindField';
import { Item } from '@/components/Item/Item';
import type { ItemProps } from '@/components/Item/Item';

import type { CityRecord } from './cityData';
import { EMPTY_CHOICE_LIST, getStoredChoices, toPlaceName, toStoredPlace } from './getSelectData';
import type { CityChoiceList } from './getSelectData';
import { useCityData } from './loadCityData';
import { openCityPicker } from './openCityPicker';

export interface ItemCtiyPickerProps extends Omit<
  ItemProps,
  'children' | 'more' | 'checked' | 'onPress'
> {
  /** The stored place: "province,city,district" codes; "" or absent when none is chosen. */
  value?: string;
  /** Called with the new stored place after "确定". */
  onChange?: (place: string) => void;
  /** Shown, grey, while the row has no place. */
  placeholder?: string;
  /** The division table; the national one unless a caller brings its own. */
  data?: readonly CityRecord[];
}

const PLACEHOLDER_COLOR = { color: colors.textLightColor };

/** A form row that picks a province, a city and a district in a sheet of three wheels. */
function ItemCtiyPickerView({
  value,
  onChange,
  placeholder,
  data,
  textStyle,
  testID = 'cityPicker.row',
  accessibilityLabel,
  label,
  ...itemProps
}: ItemCtiyPickerProps) {
  const [place, setPlace] = useState(value ?? '');
  const [ownerValue, setOwnerValue] = useState(value);
  const [selectData, setSelectData] = useState<CityChoiceList>(EMPTY_CHOICE_LIST);
  // A value the owner passes later (a saved place arriving with the screen's data) wins.
  if (value !== ownerValue) {
    setOwnerValue(value);
    setPlace(value ?? '');
  }

  // A place the owner passed shows its names too; one the table does not know shows nothing.
  const confirmed = place !== '' && toStoredPlace(selectData) === place;
  // The national table is fetched only to name a place the row holds; the sheet fetches its own.
  const table = useCityData(data, place !== '');
  const stored = useMemo(
    () => (table ? getStoredChoices(place, table) : EMPTY_CHOICE_LIST),
    [place, table],
  );
  const shown = toPlaceName(confirmed ? selectData : stored);

  const open = () =>
    openCityPicker({
      value: place,
      data,
      onOk: (wheels) => {
        const chosen = wheels.selectData;
        const next = toStoredPlace(chosen);
        setSelectData(chosen);
        setPlace(next);
        onChange?.(next);
      },
    });

  return (
    <Item
      {...itemProps}
      label={label}
      more
      onPress={open}
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label ?? '选择地区'}
      accessibilityValue={{ text: shown || placeholder || '' }}
      textStyle={shown === '' ? [textStyle, PLACEHOLDER_COLOR] : textStyle}
    >
      {shown || placeholder || ''}
    </Item>
  );
}

/** A form field when given `name` (the personal data's work location), else driven by its owner. */
export const ItemCtiyPicker = bindField<string, ItemCtiyPickerProps>(
  ItemCtiyPickerView,
  'ItemCtiyPicker',
);
