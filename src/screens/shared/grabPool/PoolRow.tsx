import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

export interface PoolRowProps {
  /** The row's; its grab button is `${testID}.grab`. */
  testID: string;
  title: string;
  /** What a screen reader says for the whole row. */
  accessibilityLabel: string;
  /** Drawn under the title. */
  children: ReactNode;
  grabText: string;
  grabLabel: string;
  grabStyle: StyleProp<ViewStyle>;
  grabTextStyle: StyleProp<TextStyle>;
  /** Both the row and its button grab. */
  onGrab: () => void;
  /**
   * Another lawyer has taken it: greyed, its button off. A tap on the row still asks, and the
   * refusal shows as on any stale list.
   */
  taken?: boolean;
}

/** One row of a grab pool: the title and what goes under it, the grab button at the right. */
export function PoolRow({
  testID,
  title,
  accessibilityLabel,
  children,
  grabText,
  grabLabel,
  grabStyle,
  grabTextStyle,
  onGrab,
  taken = false,
}: PoolRowProps) {
  return (
    <View style={[styles.row, taken && styles.taken]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={styles.body}
        onPress={onGrab}
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {children}
      </Pressable>
      <Button
        testID={`${testID}.grab`}
        text={grabText}
        accessibilityLabel={grabLabel}
        onPress={onGrab}
        disabled={taken}
        wrapperStyle={grabStyle}
        textStyle={grabTextStyle}
      />
    </View>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '$space30',
    backgroundColor: '$colorWhite',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  taken: { opacity: 0.4 },
  body: { flex: 1, paddingVertical: '$space30', paddingRight: '$space20' },
  title: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
});
