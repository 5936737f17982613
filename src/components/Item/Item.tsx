import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

export interface ItemProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  label?: string;
  children?: ReactNode;
  more?: boolean;
  checked?: boolean;
  noBorder?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Spelled so: the screens already pass it under this name. */
  laeblStyle?: StyleProp<TextStyle>;
  contextStyle?: StyleProp<ViewStyle>;
  /**
   * The row wraps a control of its own (an input, a picker): a press on the row still reaches
   * it, but the row itself is no control, so no control is nested in another.
   */
  fieldRow?: boolean;
}

const doNothing = () => undefined;

/** A labelled row: label, content, and a square at the right for the arrow and the tick. */
export function Item({
  label,
  children,
  more = false,
  checked,
  noBorder = false,
  onPress,
  style,
  textStyle,
  laeblStyle,
  contextStyle,
  testID,
  accessibilityLabel,
  fieldRow = false,
  ...rest
}: ItemProps) {
  const hasContent = children !== undefined && children !== null && children !== false;
  const content =
    typeof children === 'string' || typeof children === 'number' ? (
      <Text testID={testID ? `${testID}.text` : undefined} style={[styles.text, textStyle]}>
        {children}
      </Text>
    ) : (
      children
    );
  return (
    <Pressable
      // A plain read-out row is no control; a tickable one says whether it is ticked.
      accessibilityRole={!fieldRow && (onPress || more) ? 'button' : undefined}
      accessibilityLabel={fieldRow ? undefined : (accessibilityLabel ?? label)}
      accessibilityState={checked === undefined ? undefined : { checked }}
      accessible={fieldRow ? false : undefined}
      focusable={fieldRow ? false : undefined}
      {...rest}
      testID={testID}
      onPress={onPress ?? doNothing}
      style={({ pressed }) => [
        styles.row,
        !noBorder && styles.border,
        style,
        more && pressed && styles.pressed,
      ]}
    >
      {label !== undefined ? <Text style={[styles.label, laeblStyle]}>{label}</Text> : null}
      {hasContent ? <View style={[styles.content, contextStyle]}>{content}</View> : null}
      <View style={[styles.right, !hasContent && styles.rightAlone]}>
        {more ? (
          <Image testID={testID ? `${testID}.more` : undefined} source={images.ic_more} />
        ) : null}
        {checked ? (
          <Image
            testID={testID ? `${testID}.checked` : undefined}
            source={images.duihao}
            style={styles.tick}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: '$rowHeight',
  },
  border: { borderBottomWidth: 0.5, borderBottomColor: '$hairlineColor' },
  pressed: { opacity: 0.6 },
  label: { fontSize: '$fontSizeBody', color: '$textLightColor' },
  content: { flex: 1, justifyContent: 'center' },
  text: {
    textAlign: 'right',
    fontSize: '$fontSizeBody',
    color: '$textDarkColor',
    paddingRight: '$space20',
  },
  right: {
    width: '48rem',
    height: '48rem',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rightAlone: { marginLeft: 'auto' },
  tick: { width: '36rem', height: '36rem' },
});
