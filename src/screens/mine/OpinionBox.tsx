/*
 * Wraps the platform's text input as a tall multi-line box and binds it to a form field.
 */
import { TextInput } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { bindField } from '@/components/Item/bindField';

interface OpinionBoxProps extends Omit<TextInputProps, 'value' | 'onChange'> {
  value?: string;
  onChange?: (text: string) => void;
}

/**
 * `rest` is spread before the value and the change handler, so a caller may override defaults such
 * as the placeholder colour but not the binding. An undefined value becomes '', which keeps the
 * input controlled.
 */
function OpinionBoxView({ value, onChange, style, ...rest }: OpinionBoxProps) {
  return (
    <TextInput
      multiline
      textAlignVertical="top"
      placeholderTextColor={colors.textLightColor}
      underlineColorAndroid="transparent"
      {...rest}
      value={value ?? ''}
      onChangeText={onChange}
      style={[styles.box, style]}
    />
  );
}

/** The feedback screen's multi-line text box, bound to its form field. */
export const OpinionBox = bindField<string, OpinionBoxProps>(OpinionBoxView, 'OpinionBox');

const styles = createStyles({
  box: {
    height: '388rem',
    padding: '$space20',
    fontSize: '$fontSizeBody',
    color: '$textInputColor',
  },
});
