import { useRef } from 'react';
import { ScrollView } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CloseOverlay } from '@/components/Overlay';

import { SelectPopoverItem } from './SelectPopoverItem';
import { selectTitleOf } from './selectTitle';
import type { SelectTitle } from './selectTitle';

export interface SelectPopoverListProps<T> {
  items: readonly T[];
  /** The row that carries the confirm mark; none when absent. */
  selectedIndex?: number;
  getItemText?: (item: T, position: number) => SelectTitle;
  onSelected?: (item: T, position: number) => void;
  itemStyle?: StyleProp<ViewStyle>;
  /** The overlay's close, when the list is shown in a popover. */
  close?: CloseOverlay;
  /** Rows get `<testID>.item.<position>`. */
  testID?: string;
}

/** The rows of a select, in a scroll view sized by the popover around it. */
export function SelectPopoverList<T>({
  items,
  selectedIndex,
  getItemText,
  onSelected,
  itemStyle,
  close,
  testID = 'select.list',
}: SelectPopoverListProps<T>) {
  // A second tap can land before the closed list is gone; only the first one counts.
  const chosen = useRef(false);
  const rows = Array.isArray(items) ? items : [];

  const choose = (item: T, position: number) => {
    if (chosen.current) return;
    chosen.current = true;
    // Closed first, without the fade, so the caller's answer never lands under an open list.
    close?.({ animated: false });
    onSelected?.(item, position);
  };

  return (
    <ScrollView testID={testID} bounces={false} keyboardShouldPersistTaps="handled">
      {rows.map((item, position) => (
        <SelectPopoverItem
          key={position}
          testID={`${testID}.item.${position}`}
          title={selectTitleOf(item, position, getItemText)}
          selected={position === selectedIndex}
          isLastChild={position === rows.length - 1}
          style={itemStyle}
          onPress={() => choose(item, position)}
        />
      ))}
    </ScrollView>
  );
}
