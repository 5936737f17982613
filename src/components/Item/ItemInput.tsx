/*
 * Places a single-line TextInput inside an Item row and exports it through bindField, for use with
 * an owner's value or as a named form field. The row takes the label and layout props; the
 * remaining props go to the input.
 */
import { useRef } from 'react';
import { TextInput } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { colors, createStyles } from '@/app/Theme';

import { bindField } from './bindField';
import { Item } from './Item';

export interface ItemInputProps extends Omit<TextInputProps, 'onChange' | 'style' | 'value'> {
  label?: string;
  more?: boolean;
  noBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  value?: string;
  onChange?: (text: string) => void;
}

/** A row whose content is a one-line input; a press anywhere on the row focuses it. */
function ItemInputView({
  label,
  more,
  noBorder,
  style,
  value,
  onChange,
  ...input
}: ItemInputProps) {
  // Lets the row's press handler reach the input; it is null before mounting, hence the optional
  // call.
  const ref = useRef<TextInput>(null);
  // The input keeps the caller's testID through the spread and the row gets the ".row" suffix, the
  // reverse of the date row. Setting multiline after the spread keeps the input to one line
  // whatever the caller passes.
  return (
    <Item
      testID={input.testID ? `${input.testID}.row` : undefined}
      label={label}
      more={more}
      noBorder={noBorder}
      style={style}
      fieldRow
      onPress={() => ref.current?.focus()}
    >
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textLightColor}
        underlineColorAndroid="transparent"
        accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
        {...input}
        multiline={false}
        value={typeof value === 'string' ? value : value == null ? '' : String(value)}
        onChangeText={onChange}
        style={styles.input}
      />
    </Item>
  );
}

export const ItemInput = bindField<string, ItemInputProps>(ItemInputView, 'ItemInput');

const styles = createStyles({
  input: {
    textAlign: 'right',
    fontSize: '$fontSizeBody',
    color: '$textDarkColor',
    marginRight: '$space20',
    paddingVertical: 0,
  },
});
