/*
 * Stacks an optional icon and a title inside one pressable, so a press on either reaches the same
 * handler.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

export interface IconButtonProps {
  title?: string;
  icon?: ReactNode;
  /**
   * A single object, not an array: it is spread over the column defaults, so a flexDirection given
   * here replaces 'column'.
   */
  style?: ViewStyle;
  titleStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  testID?: string;
  /**
   * Falls back to the title, which is an empty string when not given.
   */
  accessibilityLabel?: string;
}

/** An icon above its title. */
export function IconButton({
  title = '',
  icon,
  style,
  titleStyle,
  onPress,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
    >
      <View style={{ ...styles.column, ...style }}>
        {icon ?? null}
        <Text style={titleStyle}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  column: { flexDirection: 'column', alignItems: 'center' },
});
