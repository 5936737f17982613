/*
 * Draws one pressable row of a select list: the title, a gap and, when selected, the confirm mark.
 * String and number titles are wrapped in a one-line Text, while any other title is rendered as
 * given and brings its own styling. The mark's look comes from the settings shared by the
 * popovers.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TouchableOpacityProps, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Popover } from '@/components/Overlay';

import type { SelectTitle } from './selectTitle';
import { selectTitleLabel } from './selectTitle';

/**
 * A caller's accessibilityLabel replaces the one made from the title. Its accessibilityState is
 * merged, but `selected` here has the last word.
 */
export interface SelectPopoverItemProps extends Omit<TouchableOpacityProps, 'style'> {
  title: SelectTitle;
  selected?: boolean;
  /**
   * Leaves out the hairline under the row, so the list does not end in a rule.
   */
  isLastChild?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One row of a select list; the chosen row carries the confirm mark. */
export function SelectPopoverItem({
  title,
  selected = false,
  isLastChild = false,
  style,
  accessibilityLabel,
  accessibilityState,
  ...touchable
}: SelectPopoverItemProps) {
  // Read on each render, not once at load, so rows drawn after a settings change pick it up.
  const { markSize, markTint, markSpacing } = Popover.settings;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? selectTitleLabel(title)}
      accessibilityState={{ ...accessibilityState, selected }}
      {...touchable}
      style={[styles.row, !isLastChild && styles.rule, style]}
    >
      {typeof title === 'string' || typeof title === 'number' ? (
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      ) : (
        title
      )}
      <View style={{ width: markSpacing }} />
      {selected ? (
        <Image
          testID={touchable.testID ? `${touchable.testID}.mark` : undefined}
          source={images.ic_confirm}
          style={{ width: markSize, height: markSize, tintColor: markTint }}
          resizeMode="contain"
        />
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * The title grows to push the mark to the right edge and shrinks so that a long text is cut short
 * instead of forcing the mark out.
 */
const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '70rem',
    // eslint-disable-next-line quendra/spacing-scale -- fixed points, as the popover's rows are
    marginHorizontal: 15,
    backgroundColor: '$colorWhite',
  },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '$outlineColor' },
  title: { flexGrow: 1, flexShrink: 1, color: '$textColor', fontSize: '$fontSizeSmall' },
});
