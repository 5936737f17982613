import { Pressable, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export interface LoadFailedProps {
  onRetry: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** Stands where a load that failed would have drawn; a tap sends it again. */
export function LoadFailed({ onRetry, testID, style }: LoadFailedProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED_TEXT}
      onPress={onRetry}
      style={[styles.box, style]}
    >
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: '$spaceMedium' },
  text: { color: '$textMutedColor', fontSize: '$fontSizeSmall' },
});
