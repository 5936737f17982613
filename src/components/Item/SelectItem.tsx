import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

import { Item } from './Item';

/** What every select row takes besides its options and its value. */
export interface SelectItemProps {
  placeholder?: string;
  label?: string;
  more?: boolean;
  noBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The row's; its sheet is `<testID>.sheet`. */
  testID?: string;
  accessibilityLabel?: string;
}

/** The option sheet's testID for a row's. */
export const sheetIdOf = (testID: string | undefined) =>
  testID ? `${testID}.sheet` : 'optionSheet';

/**
 * The choice a row shows: what the sheet confirmed last, until the owner passes a value that is
 * not `same` as the one before (a form filled after loading), which replaces it.
 */
export function useGivenChoice<V>(
  value: V,
  same: (a: V, b: V) => boolean,
): [chosen: V, choose: (next: V) => void] {
  const [chosen, setChosen] = useState(value);
  const [given, setGiven] = useState(value);
  if (!same(given, value)) {
    setGiven(value);
    setChosen(value);
  }
  return [chosen, setChosen];
}

/** A select's row: the chosen text, or the placeholder in the light colour while none. */
export function SelectItem({
  text,
  onPress,
  placeholder,
  label,
  more,
  noBorder,
  style,
  testID,
  accessibilityLabel,
}: SelectItemProps & {
  /** What is chosen, as shown; null while nothing is. */
  text: string | null;
  onPress: () => void;
}) {
  const empty = text === null;
  return (
    <Item
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
      label={label}
      more={more}
      noBorder={noBorder}
      style={style}
      textStyle={empty ? styles.placeholder : undefined}
      onPress={onPress}
    >
      {empty ? (placeholder ?? '') : text}
    </Item>
  );
}

const styles = createStyles({
  placeholder: { color: '$textLightColor' },
});
