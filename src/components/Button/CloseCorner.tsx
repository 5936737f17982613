import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

import { Button } from './Button';

export interface CloseCornerProps {
  testID: string;
  onPress: () => void;
  /** Where the "x" sits, over the default of 10 points from the top and right edges. */
  style?: StyleProp<ViewStyle>;
}

/** The round "x" in a pop-up panel's top-right corner. */
export function CloseCorner({ testID, onPress, style }: CloseCornerProps) {
  return (
    <View style={[styles.corner, style]}>
      <Button
        testID={testID}
        text="x"
        accessibilityLabel="关闭"
        onPress={onPress}
        wrapperStyle={styles.close}
        textStyle={styles.text}
      />
    </View>
  );
}

const styles = createStyles({
  corner: { position: 'absolute', top: 10, right: 10 },
  close: { width: 28, height: 28, borderRadius: 14, backgroundColor: '$colorBackdrop' },
  text: { color: '$colorWhite', fontSize: 16, lineHeight: 18 },
});
