/*
 * Draws one pressable row and reports the press to its caller; it keeps no state and knows nothing
 * of routes. The label is both the visible text and the accessible name.
 */
import { Image, Pressable, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

/** One row of the personal area's list: icon, label, arrow. */
export function MineEntry({
  icon,
  label,
  last = false,
  onPress,
  testID,
}: {
  icon: ImageSourcePropType;
  label: string;
  /**
   * Left out, the row draws its dividing line; the caller sets it on the final row.
   */
  last?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <View style={[styles.row, !last && styles.rule]}>
        <Image source={icon} style={styles.icon} resizeMode="contain" />
        <Text style={styles.label}>{label}</Text>
        <Image source={images.ic_more} style={styles.more} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

/**
 * The left inset is a margin and the right one is padding, so the dividing line starts level with
 * the icon but runs to the row's right end. The label's flex pushes the arrow to the far side.
 */
const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '$rowHeight',
    marginLeft: '$space30',
    paddingRight: '$space30',
  },
  rule: { borderBottomWidth: 0.5, borderBottomColor: '$entryRuleColor' },
  icon: { width: '44rem', height: '44rem', marginRight: '$space24' },
  label: { flex: 1, fontSize: '$fontSizeBody', color: '$textDarkColor' },
  more: { width: '32rem', height: '32rem' },
});
