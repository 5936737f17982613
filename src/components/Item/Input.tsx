/*
 * Renders a bordered text input and exports it through bindField, so the owner can drive it
 * directly or a name can tie it to the surrounding form. Text comes in through value and leaves
 * through onChange as a plain string. Money mode changes the look and the keyboard but leaves that
 * string alone.
 */
import { Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { colors, createStyles } from '@/app/Theme';

import { bindField } from './bindField';

export interface InputProps extends Omit<TextInputProps, 'onChange' | 'style' | 'value'> {
  wrapStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  value?: string;
  onChange?: (text: string) => void;
  /** A "￥" in front and the numeric keyboard; the text is still reported as typed. */
  isMoney?: boolean;
}

/** A bordered input, with a money mode for amounts. */
function InputView({ wrapStyle, style, value, onChange, isMoney = false, ...input }: InputProps) {
  // Order around the spread matters: the caller's placeholderTextColor replaces the default above
  // it, while keyboardType, value, onChangeText and style come later and win. A null or undefined
  // value shows as empty text, and a number such as 12 held by the form becomes "12".
  return (
    <View style={[styles.box, wrapStyle]}>
      {isMoney ? (
        <Text
          testID={input.testID ? `${input.testID}.currency` : undefined}
          style={styles.currency}
        >
          ￥
        </Text>
      ) : null}
      <TextInput
        placeholderTextColor={colors.textLightColor}
        underlineColorAndroid="transparent"
        accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
        {...input}
        keyboardType={isMoney ? 'numeric' : (input.keyboardType ?? 'default')}
        value={typeof value === 'string' ? value : value == null ? '' : String(value)}
        onChangeText={onChange}
        style={[styles.input, isMoney && styles.money, style]}
      />
    </View>
  );
}

export const Input = bindField<string, InputProps>(InputView, 'Input');

const styles = createStyles({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '$outlineColor',
    borderRadius: '$radius',
    paddingHorizontal: '$space30',
  },
  currency: { fontSize: '$fontSizeButton', color: '$textMutedColor', marginRight: '$space30' },
  input: {
    flex: 1,
    height: '$fieldHeight',
    fontSize: '$fontSizeBody',
    color: '$textInputColor',
    paddingVertical: 0,
  },
  money: { fontSize: '$fontSizeButton', color: '$colorPrimaryDark' },
});
