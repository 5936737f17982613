import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { LoadFailed } from '@/components/LoadFailed';
import { Rating, wholeStars } from '@/components/Rating';
import { Screen } from '@/components/Screen';
import type { ScreenProps } from '@/navigation/params';
import { useServiceCall } from '@/services/useServiceCall';

import type { AnswerOf } from '../../../contract/common';
import { getCaseEevaluateByCaseNo } from '../../../contract/caseOrder';

type RatingInfo = AnswerOf<typeof getCaseEevaluateByCaseNo>;

/**
 * Typed as the whole answer, so a required field added to the contract must get a blank here
 * before this compiles.
 */
const NO_RATING: RatingInfo = {
  SpecialistScore: 0,
  ProfessinalQty: 0,
  ServiceAttribute: 0,
  Suggestion: '',
};

/**
 * "as const" keeps each field a literal key, which lets the render index the answer by it and get
 * a score's type. The ids end up in test ids such as "caseRating.quality".
 */
const ASPECTS = [
  { field: 'SpecialistScore', title: '专业度', id: 'specialist' },
  { field: 'ProfessinalQty', title: '职业素质', id: 'quality' },
  { field: 'ServiceAttribute', title: '服务态度', id: 'attitude' },
] as const;

/** How the customer rated the lawyer's work on an ended case; nothing here is editable. */
export function CaseRating({ route }: ScreenProps<'CaseRating'>) {
  // A route opened without params falls back to an empty text, so the screen renders instead of
  // throwing.
  const caseNo = route.params?.caseNo ?? '';
  const rating = useServiceCall(getCaseEevaluateByCaseNo, { CaseNo: caseNo });
  // Until it comes, or when it fails, the zeros stay under the retry line.
  const ratingInfo: RatingInfo = rating.data ?? NO_RATING;

  // The retry line needs both an error and no data: an error that arrives beside data leaves the
  // data on show without it.
  return (
    <Screen style={styles.page} testID="caseRating.screen">
      {rating.error !== undefined && rating.data === undefined ? (
        <LoadFailed testID="caseRating.failed" onRetry={rating.reload} />
      ) : null}
      <View style={styles.aspects}>
        {ASPECTS.map((aspect, i) => {
          // The same conversion headerStars uses for a case's score, so both places turn a score
          // into stars alike.
          const stars = wholeStars(ratingInfo[aspect.field]);
          return (
            <View key={aspect.id} style={[styles.aspect, i > 0 && styles.ruled]}>
              <Text style={styles.title}>{aspect.title}</Text>
              <Rating
                testID={`caseRating.${aspect.id}`}
                ratingCount={5}
                startValue={stars}
                activeStarSource={images.ic_stars_click_58}
                emptyStarSource={images.ic_stars_normalcy_58}
                starStyle={styles.star}
                wrapperStyle={styles.stars}
              />
            </View>
          );
        })}
      </View>
      <View style={styles.gap} />
      <View style={styles.feedback}>
        <Text style={styles.title}>意见反馈</Text>
        {/* Read-only: a box that grows with the text, so a long one is shown whole. */}
        <View style={styles.suggestionBox}>
          <Text testID="caseRating.suggestion" style={styles.suggestion}>
            {ratingInfo.Suggestion}
          </Text>
        </View>
      </View>
    </Screen>
  );
}

/**
 * "ruled" goes to every row after the first, so three aspects get two lines between them. The
 * suggestion box sets a minimum height, not a fixed one, which is what lets it grow.
 */
const styles = createStyles({
  page: { backgroundColor: '$colorWhite' },
  aspects: { paddingHorizontal: '$space30' },
  aspect: { paddingVertical: '$space30' },
  ruled: { borderTopWidth: 1, borderTopColor: '$hairlineColor' },
  title: { color: '$textDarkColor', fontSize: '30rem' },
  stars: {
    justifyContent: 'space-between',
    marginTop: '$space20',
    paddingHorizontal: '$space60',
  },
  star: { marginLeft: 0, width: '58rem', height: '58rem' },
  gap: { height: '30rem', backgroundColor: '$bgColorDefault' },
  feedback: { padding: '$space30' },
  suggestionBox: {
    minHeight: '420rem',
    marginTop: '$space20',
    padding: '$space20',
    borderWidth: 1,
    borderColor: '$outlineColor',
    borderRadius: '$radius',
  },
  suggestion: {
    color: '$textColor',
    fontSize: '$fontSizeBody',
    lineHeight: '44rem',
  },
});
