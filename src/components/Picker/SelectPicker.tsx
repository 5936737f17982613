import { Image, Pressable, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import type { SheetSide } from '@/components/Overlay';
import { Wheel } from '@/components/Wheel/Wheel';

import { openPickerSheet } from './openPickerSheet';

export interface SelectPickerProps {
  /** The texts offered, in wheel order. */
  data?: readonly string[];
  /** Position of the chosen text in `data`. */
  dataIndex?: number;
  title?: string;
  side?: SheetSide;
  /** Called with the confirmed position; the owner passes it back as `dataIndex`. */
  handleChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  selectText?: StyleProp<TextStyle>;
  /** The row; its sheet uses `<testID>.sheet`, `.wheel`, `.cancel`, `.confirm`. */
  testID?: string;
  accessibilityLabel?: string;
}

const NO_DATA: readonly string[] = [];

/** A position inside the list, or −1. */
function positionIn(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : -1;
}

/** The chosen text of a list as a touchable row; a press opens a one-wheel sheet. */
export function SelectPicker({
  data = NO_DATA,
  dataIndex = 0,
  title = '选择',
  side = 'bottom',
  handleChange,
  style,
  selectText,
  testID = 'selectPicker',
  accessibilityLabel,
}: SelectPickerProps) {
  const position = positionIn(dataIndex, data.length);
  const text = data.length === 0 ? '暂无数据' : (data[position] ?? '');

  const open = () => {
    const items = data.map((label, i) => ({ label, value: i }));
    // An index outside the list opens, and confirms, the first row: the one the person sees.
    const start = Math.max(position, 0);
    const pending = { position: start };
    openPickerSheet({
      title,
      side,
      testID,
      body: () => (
        <Wheel
          testID={`${testID}.wheel`}
          accessibilityLabel={title}
          items={items}
          value={start}
          onChange={(_value, index) => {
            pending.position = index;
          }}
        />
      ),
      // An empty list has no position to confirm.
      onConfirm: () => {
        if (items.length > 0) handleChange?.(pending.position);
      },
    });
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      onPress={open}
      style={[styles.row, style]}
    >
      <Text style={[styles.text, selectText]} numberOfLines={1}>
        {text}
      </Text>
      <Image source={images.ic_unfold} style={styles.icon} />
    </Pressable>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '$textMutedColor', fontSize: '$fontSizeNote', flexShrink: 1 },
  // eslint-disable-next-line quendra/spacing-scale -- fixed points, beside an icon of fixed points
  icon: { width: 22, height: 22, marginLeft: 2 },
});
