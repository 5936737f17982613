/*
 * Draws the star row in several fixed set-ups, then one driven by buttons that set a score. The
 * score is held as given, and the whole number of stars is worked out from it on each render, so
 * the two cannot drift apart. Both are published as the block's value, which lets the raw score be
 * compared with the stars drawn.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';
import { images } from '@/assets/images';
import { Rating, wholeStars } from '@/components/Rating';

import { GallerySection } from '../GallerySection';

/**
 * Both ends of the scale, a middle value and a fraction just short of full. The entries must be
 * distinct, because each one serves as a React key and as part of a test ID.
 */
const SCORES = [0, 3, 4.9, 5];

/** The star row: its defaults, its edge counts, the rating screen's large stars. */
export function RatingSection() {
  // Starts on one of SCORES so that a button is highlighted from the first render; the highlight
  // is an exact === match.
  const [score, setScore] = useState(4.9);
  // By the caption below, the fraction is dropped: 4.9 fills 4 stars, where rounding would fill 5.
  const stars = wholeStars(score);

  return (
    <GallerySection id="rating" title="评分" value={{ score, stars }}>
      <Text style={styles.label}>no inputs</Text>
      <Rating testID="gallery.rating.default" wrapperStyle={styles.pad} />
      <Text style={styles.label}>startValue 0 / 5</Text>
      <Rating testID="gallery.rating.none" startValue={0} wrapperStyle={styles.pad} />
      <Rating testID="gallery.rating.full" startValue={5} wrapperStyle={styles.pad} />
      <Text style={styles.label}>ratingCount 3, startValue 2</Text>
      <Rating
        testID="gallery.rating.three"
        ratingCount={3}
        startValue={2}
        wrapperStyle={styles.pad}
      />

      <Text style={styles.label}>score (fraction dropped), large stars spread</Text>
      <View style={styles.scores}>
        {SCORES.map((s) => (
          <TagButton
            key={s}
            testID={`gallery.rating.set.${s}`}
            text={String(s)}
            onPress={() => setScore(s)}
            wrapperStyle={s === score ? styles.chosen : undefined}
          />
        ))}
      </View>
      <Rating
        testID="gallery.rating.score"
        startValue={stars}
        activeStarSource={images.ic_stars_click_58}
        emptyStarSource={images.ic_stars_normalcy_58}
        wrapperStyle={styles.spread}
        starStyle={styles.noMargin}
      />
    </GallerySection>
  );
}

/**
 * With noMargin the stars of the large row have no left margin, so space-between alone sets the
 * gaps between them.
 */
const styles = createStyles({
  label: { fontSize: '$fontSizeNote', color: '$textColor', marginTop: '$space16' },
  pad: { paddingVertical: '$space8' },
  scores: { flexDirection: 'row', gap: '$space16', paddingVertical: '$space12' },
  chosen: { borderColor: '$colorPrimaryDark', backgroundColor: '$colorPrimaryLight' },
  // The rating screen's rows: spread evenly, 60 units in from each side.
  spread: {
    justifyContent: 'space-between',
    paddingHorizontal: '$space60',
    paddingVertical: '$space20',
  },
  noMargin: { marginLeft: 0 },
});
