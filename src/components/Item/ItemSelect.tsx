import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Wheel } from '@/components/Wheel';
import type { WheelItem } from '@/components/Wheel';

import { bindField } from './bindField';
import { Item } from './Item';
import { asOptions, isEmptyValue, shownLabel, wheelStartIndex } from './itemOptions';
import type { ItemOption, OptionValue } from './itemOptions';
import { showOptionSheet } from './showOptionSheet';

export interface ItemSelectProps {
  options?: readonly ItemOption[] | null;
  value?: OptionValue | null;
  onChange?: (value: OptionValue) => void;
  placeholder?: string;
  label?: string;
  more?: boolean;
  noBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const doNothing = () => undefined;

/** The sheet's wheel; it keeps its own row so that it is not pulled back while turning. */
function OptionWheel({
  items,
  start,
  onPick,
  testID,
}: {
  items: readonly WheelItem<number>[];
  start: number;
  onPick(index: number): void;
  testID: string;
}) {
  const [row, setRow] = useState(start);
  return (
    <Wheel
      items={items}
      value={row}
      testID={testID}
      accessibilityLabel="选项"
      onChange={(value) => {
        setRow(value);
        onPick(value);
      }}
    />
  );
}

/** A row that shows one chosen option and picks another on a wheel. */
function ItemSelectView({
  options,
  value,
  onChange = doNothing,
  placeholder,
  label,
  more = false,
  noBorder,
  style,
  testID,
  accessibilityLabel,
}: ItemSelectProps) {
  const list = asOptions(options);
  const [chosen, setChosen] = useState(value);
  const [given, setGiven] = useState(value);
  // A value the owner passes later (a form filled after loading) replaces the choice.
  if (!Object.is(given, value)) {
    setGiven(value);
    setChosen(value);
  }

  const empty = isEmptyValue(chosen);
  const sheetId = testID ? `${testID}.sheet` : 'optionSheet';

  const open = () => {
    const shown = list;
    // The wheel's rows are positions: option values may repeat or mix text and numbers.
    const items = shown.map((o, i) => ({ label: String(o.label ?? ''), value: i }));
    const pending = { row: wheelStartIndex(shown, chosen) };
    showOptionSheet({
      title: '选择',
      testID: sheetId,
      body: (
        <OptionWheel
          items={items}
          start={pending.row}
          testID={`${sheetId}.wheel`}
          onPick={(row) => {
            pending.row = row;
          }}
        />
      ),
      onConfirm: () => {
        const option = shown[pending.row];
        // An empty list (a dictionary not loaded yet) has nothing to choose.
        if (!option) return;
        setChosen(option.value);
        onChange(option.value);
      },
    });
  };

  return (
    <Item
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
      label={label}
      more={more}
      noBorder={noBorder}
      style={style}
      textStyle={empty ? styles.placeholder : undefined}
      onPress={open}
    >
      {empty ? (placeholder ?? '') : shownLabel(list, chosen)}
    </Item>
  );
}

export const ItemSelect = bindField<OptionValue, ItemSelectProps>(ItemSelectView, 'ItemSelect');

const styles = createStyles({
  placeholder: { color: '$textLightColor' },
});
