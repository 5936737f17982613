/*
 * Draws a title above a row of star images, using litStars to turn the incoming score into a count
 * of lit ones.
 */
import { Image, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

import { STAR_COUNT, litStars } from './litStars';

export interface StarsProps {
  title?: string;
  /** 0 to 5; the service may send it as text. */
  num?: number | string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const POSITIONS = Array.from({ length: STAR_COUNT }, (_, i) => i);

/** A title over a row of five stars, the first ones lit by the score. */
export function Stars({ title, num, style, testID }: StarsProps) {
  // Always a whole number from 0 to STAR_COUNT: "3.5" gives 4, so positions 0 to 3 are lit, while
  // null gives 0.
  const lit = litStars(num);
  // The box is one accessible element, so a screen reader announces the score once instead of
  // visiting separate images. Without a title, trim removes the leading space and leaves "4/5".
  return (
    <View
      testID={testID}
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${title ?? ''} ${lit}/${STAR_COUNT}`.trim()}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        {POSITIONS.map((i) => (
          <Image
            key={i}
            testID={testID ? `${testID}.star.${i}` : undefined}
            source={i < lit ? images.ic_stars_click_58 : images.ic_stars_normalcy_58}
            style={styles.star}
          />
        ))}
      </View>
    </View>
  );
}

const styles = createStyles({
  box: {},
  title: { fontSize: '$fontSizeLead', color: '$textDarkColor' },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: '$space20' },
  star: { width: '58rem', height: '58rem' },
});
