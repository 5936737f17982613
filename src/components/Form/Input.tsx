/*
 * Lays out one text field between two optional elements and passes the remaining props on to React
 * Native's `TextInput`. The more specific account fields build on it by filling `left` and
 * `right`.
 */
import type { ReactNode } from 'react';
import { TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { colors, createStyles } from '@/app/Theme';

/**
 * `onChange` and `style` are left out of the native props because both are redefined here with
 * other types.
 */
export interface InputProps extends Omit<TextInputProps, 'onChange' | 'style'> {
  left?: ReactNode;
  right?: ReactNode;
  value?: string;
  /**
   * Receives the new text itself, not the native event, as it is wired to `onChangeText`.
   */
  onChange?: (text: string) => void;
  wrapStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

/** The row every account field is drawn in: left element, text field, right element. */
export function Input({ left, right, value, onChange, wrapStyle, style, ...field }: InputProps) {
  // Defaults stand before the `field` spread, so a caller can override them; `value`, the handler
  // and the styles come after it.
  return (
    <View style={[styles.row, wrapStyle]}>
      {left}
      <TextInput
        placeholderTextColor={colors.textLightColor}
        underlineColorAndroid="transparent"
        accessibilityLabel={field.accessibilityLabel ?? field.placeholder}
        {...field}
        value={value}
        onChangeText={onChange}
        style={[styles.field, style]}
      />
      {right}
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '$fieldBgColor',
    borderRadius: '$radius',
    height: '$fieldHeight',
    paddingLeft: '$space30',
    paddingRight: '$space30',
    marginBottom: '$space60',
  },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    color: '$textInputColor',
    fontSize: '$fontSizeBody',
    paddingLeft: '$space30',
    paddingVertical: 0,
  },
});
