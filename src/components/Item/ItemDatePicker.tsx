/*
 * Places a DatePicker inside an Item row and exports it through bindField, so the date comes from
 * the owner or from a named form field. The two are joined by a ref, through which a press on the
 * row opens the picker.
 */
import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { DatePicker } from '@/components/Picker';
import type { DatePickerHandle, DatePickerProps } from '@/components/Picker';

import { bindField } from './bindField';
import { Item } from './Item';

/**
 * The row sets the omitted props itself; style is declared again below because here it belongs to
 * the row, not the picker.
 */
export type ItemDatePickerProps = Omit<
  DatePickerProps,
  'format' | 'placeholderText' | 'selectText' | 'style' | 'ref'
> & {
  label?: string;
  noBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Dates travel as this text, whatever the picker shows. */
export const ITEM_DATE_FORMAT = 'YYYY-MM-DD';

/** A row holding a date picker; a press anywhere on the row opens the picker's sheet. */
function ItemDatePickerView({ label, noBorder, style, testID, ...picker }: ItemDatePickerProps) {
  const ref = useRef<DatePickerHandle>(null);
  // With fieldRow the row drops its own accessibility label, so the picker falls back to the row's
  // label. A testID of "birth" stays on the row and gives the picker "birth.picker".
  return (
    <Item
      testID={testID}
      fieldRow
      label={label}
      more
      noBorder={noBorder}
      style={style}
      contextStyle={styles.content}
      onPress={() => ref.current?.showPull()}
    >
      <DatePicker
        {...picker}
        ref={ref}
        accessibilityLabel={picker.accessibilityLabel ?? label}
        testID={testID ? `${testID}.picker` : undefined}
        style={styles.picker}
        placeholderText={styles.placeholder}
        selectText={styles.chosen}
        format={ITEM_DATE_FORMAT}
      />
    </Item>
  );
}

export const ItemDatePicker = bindField<string, ItemDatePickerProps>(
  ItemDatePickerView,
  'ItemDatePicker',
);

const styles = createStyles({
  content: { alignItems: 'flex-end' },
  picker: { paddingRight: '$space20' },
  placeholder: { color: '$textLightColor', fontSize: '$fontSizeBody' },
  chosen: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
});
