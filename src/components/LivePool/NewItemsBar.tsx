import { Pressable, Text } from 'react-native';

import { createStyles } from '@/app/Theme';

export interface NewItemsBarProps {
  /** "有新的咨询，点击刷新" or "有新的案源，点击刷新". */
  text: string;
  onPress: () => void;
  testID: string;
}

/** The line above a pool's list when newer items wait: tapping it loads page 1. */
export function NewItemsBar({ text, onPress, testID }: NewItemsBarProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      style={styles.bar}
      onPress={onPress}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  bar: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: '$spaceCompact',
    backgroundColor: '$colorPrimaryLight',
  },
  text: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});
