import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

import { starFills } from './ratingStars';

export interface RatingProps {
  /** Number of stars drawn. */
  ratingCount?: number;
  /** Number of filled stars, from the left; callers pass whole numbers (see `wholeStars`). */
  startValue?: number;
  /** Draws the filled star at a position (from 0) instead of `activeStarSource`. */
  activeStar?: (index: number) => ReactNode;
  activeStarSource?: ImageSourcePropType;
  /** Draws the empty star at a position instead of `emptyStarSource`. */
  emptyStar?: (index: number) => ReactNode;
  emptyStarSource?: ImageSourcePropType;
  /** Laid over each star picture. */
  starStyle?: StyleProp<ImageStyle>;
  /** Laid over the row. */
  wrapperStyle?: StyleProp<ViewStyle>;
  /** The row; the stars are `<testID>.star.<i>`. */
  testID?: string;
}

/** A row of filled and empty stars for a whole-number score. Keeps no state. */
export function Rating({
  ratingCount = 5,
  startValue = 1,
  activeStar,
  activeStarSource = images.ic_stars_click,
  emptyStar,
  emptyStarSource = images.ic_stars_normalcy,
  starStyle,
  wrapperStyle,
  testID = 'rating',
}: RatingProps) {
  const fills = starFills(ratingCount, startValue);
  const filled = fills.filter(Boolean).length;
  return (
    <View
      testID={testID}
      style={[styles.row, wrapperStyle]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${filled}/${fills.length}`}
    >
      {fills.map((full, i) => {
        const draw = full ? activeStar : emptyStar;
        if (draw) return <Fragment key={i}>{draw(i)}</Fragment>;
        return (
          <Image
            key={i}
            testID={`${testID}.star.${i}`}
            source={full ? activeStarSource : emptyStarSource}
            style={[styles.star, starStyle]}
          />
        );
      })}
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  // eslint-disable-next-line quendra/spacing-scale -- the stars' own spacing, which callers may override
  star: { marginLeft: '5rem' },
});
