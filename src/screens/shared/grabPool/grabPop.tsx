import type { ReactNode } from 'react';
import { Image, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { CloseCorner } from '@/components/Button';
import { Toast } from '@/components/Overlay';

// The grab pop-ups shared by the consultation pool and the case pool: the success panel's
// frame, whose content each pool gives, and the failure picture.

export const FAILURE_SHOW_MS = 3000;

export interface GrabPopFrameProps {
  /** `<testID>` is the panel, `<testID>.close` its "x". */
  testID: string;
  onClose: () => void;
  /** Where the "x" sits, over the default of 10 points from the top and right edges. */
  closeCornerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The white panel with the picture across its top and the "x" in its top-right corner. */
export function GrabPopFrame({ testID, onClose, closeCornerStyle, children }: GrabPopFrameProps) {
  return (
    <View style={styles.panel} testID={testID}>
      <Image
        source={images.order_platform_pop_bg}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      {children}
      <CloseCorner testID={`${testID}.close`} onPress={onClose} style={closeCornerStyle} />
    </View>
  );
}

/** The failure picture, which carries the notice itself, for 3 s in a screen's toast area. */
export function showGrabFailure(area: string, testID: string) {
  Toast.show(
    <Image
      source={images.failure_pop_bg}
      style={styles.failure}
      accessible
      accessibilityRole="image"
      accessibilityLabel="抢单失败，手慢了，已被其他律师抢先"
      testID={testID}
    />,
    {
      area,
      duration: FAILURE_SHOW_MS,
      position: 'top',
      offset: 10,
      transparent: true,
      fadeIn: 350,
      fadeOut: 300,
    },
  );
}

const styles = createStyles({
  panel: {
    width: '578rem',
    minHeight: 100,
    height: '470rem',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '$colorWhite',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '578rem', height: '400rem' },
  failure: { width: '560rem', height: '180rem' },
});
