import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Image, Pressable, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles, MIN_TARGET } from '@/app/Theme';
import { images } from '@/assets/images';
import type { SheetSide } from '@/components/Overlay';

import { readDate, shownDate, writeDate } from './dateLogic';
import { DateWheel } from './DateWheel';
import { openPickerSheet } from './openPickerSheet';

export interface DatePickerHandle {
  /** Opens the date sheet, as a press on the row does. */
  showPull(): void;
}

export interface DatePickerProps {
  /** The chosen date as text, in `format`. */
  value?: string;
  /** Form of the value handed to `onChange`; ISO 8601 with the UTC offset by default. */
  format?: string;
  /** When given, the chosen value is shown re-formatted in this form. */
  placeholderFormat?: string;
  placeholder?: string;
  placeholderText?: StyleProp<TextStyle>;
  selectText?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  showIcon?: boolean;
  title?: string;
  side?: SheetSide;
  /** Called on "确定" with the chosen date as text in `format`. */
  onChange?: (value: string) => void;
  /** The row; its sheet uses `<testID>.sheet`, `.wheel.year|month|day`, `.cancel`, `.confirm`. */
  testID?: string;
  accessibilityLabel?: string;
  ref?: Ref<DatePickerHandle>;
}

/** The chosen date (or a placeholder) as a touchable row; a press opens the date sheet. */
export function DatePicker({
  value,
  format,
  placeholderFormat,
  placeholder = '请选择日期',
  placeholderText,
  selectText,
  style,
  showIcon = false,
  title = '选择',
  side = 'bottom',
  onChange,
  testID = 'datePicker',
  accessibilityLabel,
  ref,
}: DatePickerProps) {
  const [shown, setShown] = useState(value);
  const [ownerValue, setOwnerValue] = useState(value);
  // A new value from the owner replaces whatever was confirmed here since.
  if (value !== ownerValue) {
    setOwnerValue(value);
    setShown(value);
  }

  const latest = useRef({ shown, format, onChange, title, side, testID });
  useLayoutEffect(() => {
    latest.current = { shown, format, onChange, title, side, testID };
  });

  const showPull = useCallback(() => {
    const { shown: held, format: form, title: heading, side: edge, testID: id } = latest.current;
    const now = new Date();
    const pending = { value: held ? held : writeDate(now, form) };
    const start = readDate(held, form) ?? now;
    openPickerSheet({
      title: heading,
      side: edge,
      testID: id,
      body: () => (
        <DateWheel
          testID={`${id}.wheel`}
          date={start}
          onChange={(date) => {
            pending.value = writeDate(date, form);
          }}
        />
      ),
      onConfirm: () => {
        setShown(pending.value);
        latest.current.onChange?.(pending.value);
      },
    });
  }, []);

  useImperativeHandle(ref, () => ({ showPull }), [showPull]);

  const text = shown ? shownDate(shown, format, placeholderFormat) : placeholder;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      onPress={showPull}
      style={[styles.row, style]}
    >
      <Text
        testID={`${testID}.text`}
        style={[styles.text, shown ? selectText : placeholderText]}
        numberOfLines={1}
      >
        {text}
      </Text>
      {showIcon ? <Image source={images.ic_unfold} style={styles.icon} /> : null}
    </Pressable>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET },
  text: { color: '$textMutedColor', fontSize: '$fontSizeBody', flexShrink: 1 },
  // eslint-disable-next-line quendra/spacing-scale -- fixed points, beside an icon of fixed points
  icon: { width: 22, height: 22, marginLeft: 2 },
});
