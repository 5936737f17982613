import { useState } from 'react';

import { Wheel } from '@/components/Wheel';
import type { WheelItem } from '@/components/Wheel';

import { bindField } from './bindField';
import { asOptions, isEmptyValue, shownLabel, wheelStartIndex } from './itemOptions';
import type { ItemOption, OptionValue } from './itemOptions';
import { SelectItem, sheetIdOf, useGivenChoice } from './SelectItem';
import type { SelectItemProps } from './SelectItem';
import { showOptionSheet } from './showOptionSheet';

export interface ItemSelectProps extends SelectItemProps {
  options?: readonly ItemOption[] | null;
  value?: OptionValue | null;
  onChange?: (value: OptionValue) => void;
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
function ItemSelectView({ options, value, onChange = doNothing, ...row }: ItemSelectProps) {
  const list = asOptions(options);
  const [chosen, setChosen] = useGivenChoice(value, Object.is);
  const sheetId = sheetIdOf(row.testID);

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
    <SelectItem
      {...row}
      text={isEmptyValue(chosen) ? null : shownLabel(list, chosen)}
      onPress={open}
    />
  );
}

export const ItemSelect = bindField<OptionValue, ItemSelectProps>(ItemSelectView, 'ItemSelect');
