/*
 * Draws a pressable row holding an optional spinner and a label, which is either text or any node.
 * Strings and numbers are wrapped in `Text` and take `textStyle`; other nodes are rendered as
 * given, so `textStyle` doesn't reach them.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { colors, createStyles } from '@/app/Theme';

export interface ButtonProps {
  text?: string;
  children?: ReactNode;
  onPress?: () => void;
  wrapperStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Blocks presses and is announced to assistive technology, but changes nothing in the look.
   */
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** A label in a box, without press feedback; while loading it is dimmed and ignores presses. */
export function Button({
  text = '',
  children,
  onPress,
  wrapperStyle,
  textStyle,
  disabled = false,
  loading = false,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // Non-empty `text` wins over `children`; an empty string counts as not given.
  const label = text !== '' ? text : children;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={() => {
        // Loading is checked here and not passed as `disabled`, so the button is announced as
        // busy, not as disabled.
        if (!loading && onPress) onPress();
      }}
    >
      <View style={[styles.box, wrapperStyle, loading && styles.loading]}>
        {loading ? (
          <ActivityIndicator
            style={styles.indicator}
            color={colors.textMutedColor}
            accessibilityLabel="加载中"
          />
        ) : null}
        {typeof label === 'string' || typeof label === 'number' ? (
          <Text style={[styles.label, textStyle]}>{label}</Text>
        ) : (
          label
        )}
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  loading: { opacity: 0.7 },
  indicator: { marginRight: '$space20' },
  label: { color: '$textMutedColor', fontSize: '$fontSizeTiny' },
});
