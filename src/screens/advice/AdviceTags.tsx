import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';

import { adviceText, amountText } from './adviceText';

/** Everything a row shows, for the label a screen reader reads. */
export function adviceLabel(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join('，');
}

/** The tag line of a consultation row: type, fee and time, as delivered. */
export function AdviceTags({ advice }: { advice: Readonly<Record<string, unknown>> }) {
  const type = adviceText(advice, 'LegalAdviceTypeValue');
  return (
    <View style={styles.tags}>
      {/* Read out by the row's label; a tag takes no touch of its own. */}
      <View aria-hidden style={styles.tag}>
        <TagButton text={type} disabled />
      </View>
      <Text style={styles.fee}>{`￥${amountText(advice, 'LegalAdviceDictValue')}`}</Text>
      <Text style={styles.time} numberOfLines={1}>
        {adviceText(advice, 'LegalAdviceCreateTime')}
      </Text>
    </View>
  );
}

const styles = createStyles({
  tag: { pointerEvents: 'none' },
  tags: { flexDirection: 'row', alignItems: 'center', marginTop: '$spaceSmall' },
  fee: { marginLeft: '$spaceSmall', color: '$colorFee', fontSize: '$fontSizeSmall' },
  time: {
    flexShrink: 1,
    marginLeft: '$spaceSmall',
    color: '$textSubtitleColor',
    fontSize: '$fontSizeCaption',
  },
});
