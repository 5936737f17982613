/*
 * Shows a user's grade: a row of stars for each of three aspects and one overall score on a badge.
 * Opening the screen dispatches a query for the logged-in user, and everything drawn is read from
 * the grade slice, which the star rows take as it stands while the overall score is first turned
 * into text with one decimal.
 */
import { useCallback } from 'react';
import { ImageBackground, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Stars } from '@/components/Item/Stars';
import { figureText } from '@/services/figure';
import { useStoreLoad } from '@/services/useServiceCall';
import { queryGrade } from '@/store/gradeActions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** The overall score with exactly one decimal: 4 -> "4.0", 4.26 -> "4.3"; unreadable -> "0.0". */
export function oneDecimal(value: unknown): string {
  // An empty text from figureText means there is no readable figure. Otherwise toFixed pads or
  // rounds: 5 gives "5.0" and 3.14 gives "3.1". It rounds the stored binary number, so 4.35, held
  // as slightly less, gives "4.3" and not "4.4".
  const text = figureText(value);
  return text === '' ? '0.0' : Number(text).toFixed(1);
}

/**
 * Each key names a field of the grade slice and also ends the row's test id, as in
 * "grade.CaseScore". "as const" keeps the keys literal, so indexing the slice by them is
 * type-checked.
 */
const ROWS = [
  { key: 'Important', title: '重案要案' },
  { key: 'LawyerPost', title: '行业呼声' },
  { key: 'CaseScore', title: '用户评价' },
] as const;

/** The system's rating of the lawyer: three rows of stars and the overall score. */
export function Grade() {
  const dispatch = useAppDispatch();
  const grade = useAppSelector((state) => state.grade);
  // A different user id changes the callback below, so the query carries the id of the user now
  // logged in.
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);

  // Each opening asks once; until the answer the slice's last values show.
  useStoreLoad(useCallback(() => dispatch(queryGrade({ UserId: userId })), [dispatch, userId]));

  // Worked out once, so the badge's text and its spoken label cannot differ.
  const score = oneDecimal(grade.Score);
  // The rule is drawn under each row but the last: with three rows, under indexes 0 and 1. The
  // badge is one accessible element, so a reader hears the title and score together instead of a
  // bare number.
  return (
    <ScrollView style={styles.page} testID="grade.screen">
      <View style={styles.ratings}>
        {ROWS.map((row, i) => (
          <Stars
            key={row.key}
            testID={`grade.${row.key}`}
            title={row.title}
            num={grade[row.key]}
            style={[styles.row, i < ROWS.length - 1 && styles.rule]}
          />
        ))}
      </View>
      <View style={styles.gap} />
      <View style={styles.overall}>
        <Text style={styles.title}>综合评分</Text>
        <ImageBackground
          source={images.ic_score_160}
          style={styles.badge}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={`综合评分 ${score}`}
        >
          <Text style={styles.score} testID="grade.score">
            {score}
          </Text>
        </ImageBackground>
      </View>
    </ScrollView>
  );
}

/**
 * The gap has no colour of its own and lets the page's background show between the two white
 * blocks. The title stretches itself because its block centres its children, which would otherwise
 * put it in the middle above the badge.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: '$bgColorDefault' },
  ratings: { backgroundColor: '$colorWhite', paddingHorizontal: '$space30' },
  row: { paddingVertical: '$space30' },
  rule: { borderBottomWidth: 0.5, borderBottomColor: '$hairlineColor' },
  gap: { height: '30rem' },
  overall: {
    backgroundColor: '$colorWhite',
    alignItems: 'center',
    paddingTop: '$space30',
    paddingBottom: '$space60',
  },
  title: {
    alignSelf: 'stretch',
    paddingHorizontal: '$space30',
    fontSize: '$fontSizeLead',
    color: '$textDarkColor',
    marginBottom: '$space30',
  },
  badge: { width: '160rem', height: '160rem', alignItems: 'center', justifyContent: 'center' },
  score: { fontSize: '$fontSizeHeading', color: '$textDarkColor', fontWeight: '700' },
});
