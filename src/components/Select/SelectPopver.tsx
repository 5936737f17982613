import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  MeasureInWindowOnSuccessCallback,
  MeasureOnSuccessCallback,
  StyleProp,
  TextStyle,
  TouchableOpacityProps,
  ViewStyle,
} from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Popover } from '@/components/Overlay';

import type { SelectTitle } from './selectTitle';
import { showSelectPopoverList } from './showSelectPopoverList';

export interface SelectPopverHandle {
  /** The field's frame and its place on the screen; nothing before the field is drawn. */
  measure(callback: MeasureOnSuccessCallback): void;
  /** The field's frame relative to the window. */
  measureInWindow(callback: MeasureInWindowOnSuccessCallback): void;
  /** Opens the list under the field; resolves once it shows (or could not be shown). */
  showPicker(): Promise<void>;
}

export interface SelectPopverProps<T = SelectTitle> extends Omit<
  TouchableOpacityProps,
  'onPress' | 'onLayout' | 'disabled' | 'children'
> {
  /** Shown in the field; the placeholder shows while it is absent or "". */
  value?: string;
  placeholder?: string;
  /** One row each when the list opens. */
  items?: readonly T[];
  /** A row's title; the item itself without it. */
  getItemText?: (item: T, position: number) => SelectTitle;
  /** After a row was tapped and the list has closed. The field does not change by itself. */
  onSelected?: (item: T, position: number) => void;
  disabled?: boolean;
  /** Laid over the bordered box (its width, for one). */
  wrapperStyle?: StyleProp<ViewStyle>;
  wrapperTextStyle?: StyleProp<TextStyle>;
  /** In place of the fold-out icon. */
  icon?: ReactNode;
  /** When given, a tap calls it instead of opening the list. */
  onPress?: (event: GestureResponderEvent) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: Ref<SelectPopverHandle>;
}

/** A compact drop-down field: a tap opens its list in a popover hung under it. */
export function SelectPopver<T = SelectTitle>({
  value,
  placeholder,
  items,
  getItemText,
  onSelected,
  disabled = false,
  wrapperStyle,
  wrapperTextStyle,
  icon,
  onPress,
  onLayout,
  ref,
  testID,
  accessibilityLabel,
  ...touchable
}: SelectPopverProps<T>) {
  const frameRef = useRef<View>(null);
  const [popverWidth, setPopverWidth] = useState(0);
  // One list at a time: a second tap while the first list is being measured opens nothing more.
  const open = useRef(false);

  const measure = useCallback((callback: MeasureOnSuccessCallback) => {
    frameRef.current?.measure(callback);
  }, []);
  const measureInWindow = useCallback((callback: MeasureInWindowOnSuccessCallback) => {
    frameRef.current?.measureInWindow(callback);
  }, []);

  const showPicker = useCallback(async () => {
    if (open.current) return;
    const rows = Array.isArray(items) ? items : [];
    if (rows.length === 0) return;
    open.current = true;
    // Never narrower than the field; before the first measurement the host falls back to the
    // anchor's own width.
    Popover.configure({ minWidth: popverWidth > 0 ? popverWidth : undefined });
    // The host measures the field in the window: the page position on a phone, and the one
    // that stays right on a scrolled web page.
    const handle = await showSelectPopoverList(
      frameRef,
      {
        items: rows,
        // The field keeps no choice of its own: its list opens with no row marked.
        selectedIndex: undefined,
        getItemText,
        onSelected,
        testID: testID ? `${testID}.list` : undefined,
      },
      {
        align: 'right',
        onClose: () => {
          open.current = false;
        },
      },
    );
    if (!handle.opened) open.current = false;
  }, [items, getItemText, onSelected, popverWidth, testID]);

  useImperativeHandle(ref, () => ({ measure, measureInWindow, showPicker }), [
    measure,
    measureInWindow,
    showPicker,
  ]);

  const handleLayout = (event: LayoutChangeEvent) => {
    frameRef.current?.measure((_x, _y, width) => {
      if (typeof width === 'number' && Number.isFinite(width)) setPopverWidth(width);
    });
    onLayout?.(event);
  };

  const text = value !== undefined && value !== null && value !== '' ? value : placeholder;
  const box = (
    <View
      ref={frameRef}
      testID={testID ? `${testID}.box` : undefined}
      style={[styles.box, wrapperStyle]}
      onLayout={handleLayout}
    >
      <Text
        style={[styles.text, wrapperTextStyle]}
        numberOfLines={1}
        ellipsizeMode="tail"
        allowFontScaling={false}
      >
        {text ?? ''}
      </Text>
      <View style={styles.iconSlot}>
        {icon ?? (
          <Image source={images.ic_tabspn_normalcy} style={styles.icon} resizeMode="contain" />
        )}
      </View>
    </View>
  );
  const label = accessibilityLabel ?? text ?? undefined;

  if (disabled) {
    return (
      <View
        testID={testID}
        style={touchable.style}
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
      >
        {box}
      </View>
    );
  }
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...touchable}
      onPress={(event) => {
        if (onPress) onPress(event);
        else void showPicker();
      }}
    >
      {box}
    </TouchableOpacity>
  );
}

const styles = createStyles({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '200rem',
    height: '58rem',
    paddingLeft: '$space20',
    paddingRight: '$space20',
    borderWidth: 1,
    borderColor: '$outlineColor',
    backgroundColor: '$colorWhite',
  },
  text: { flex: 1, color: '$textSelectColor', fontSize: '$fontSizeSmall' },
  // 10 units from the edge, inside the 20 units of inner space.
  // eslint-disable-next-line quendra/spacing-scale -- pulls the icon into the box's inner space
  iconSlot: { marginLeft: '$space10', marginRight: '-10rem' },
  icon: { width: '40rem', height: '40rem' },
});
