import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';

import { figureText } from '@/services/figure';

import type { getAllGrabableLegalAdvice } from '../../../contract/advice';
import type { AnswerOf } from '../../../contract/common';

type PoolAdvice = AnswerOf<typeof getAllGrabableLegalAdvice>['GrabableLegalAdvices'][number];
/** What the tags show; the pool's rows and the lawyer's own consultations both have it. */
export type AdviceTagFields = Pick<
  PoolAdvice,
  'LegalAdviceTypeValue' | 'LegalAdviceDictValue' | 'LegalAdviceCreateTime'
>;

/** Everything a row shows, for the label a screen reader reads. */
export function adviceLabel(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join('，');
}

/** The tag line of a consultation row: type, fee and time, as delivered. */
export function AdviceTags({ advice }: { advice: AdviceTagFields }) {
  const type = advice.LegalAdviceTypeValue;
  return (
    <View style={styles.tags}>
      {/* Read out by the row's label; a tag takes no touch of its own. */}
      <View aria-hidden style={styles.tag}>
        <TagButton text={type} disabled />
      </View>
      <Text style={styles.fee}>{`￥${figureText(advice.LegalAdviceDictValue)}`}</Text>
      <Text style={styles.time} numberOfLines={1}>
        {advice.LegalAdviceCreateTime}
      </Text>
    </View>
  );
}

const styles = createStyles({
  tag: { pointerEvents: 'none' },
  tags: { flexDirection: 'row', alignItems: 'center', marginTop: '$space20' },
  fee: { marginLeft: '$space20', color: '$colorFee', fontSize: '$fontSizeSmall' },
  time: {
    flexShrink: 1,
    marginLeft: '$space20',
    color: '$textSubtitleColor',
    fontSize: '$fontSizeCaption',
  },
});
