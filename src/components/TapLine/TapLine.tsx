import { Pressable, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

/** `notice`: a tinted line that asks to be read; `muted`: a quiet line in place of content. */
export type TapLineTone = 'notice' | 'muted';

export interface TapLineProps {
  text: string;
  onPress: () => void;
  testID: string;
  tone: TapLineTone;
  /** Screen readers announce the line when it appears. */
  live?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A full-width line of text that does one thing when tapped. */
export function TapLine({ text, onPress, testID, tone, live = false, style }: TapLineProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      onPress={onPress}
      style={[styles.line, tones[tone].line, style]}
    >
      <Text style={[styles.text, tones[tone].text]}>{text}</Text>
    </Pressable>
  );
}

const styles = createStyles({
  line: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: '$fontSizeSmall' },
});

const tones = {
  notice: createStyles({
    line: { paddingVertical: '$space16', backgroundColor: '$colorPrimaryLight' },
    text: { color: '$textDarkColor' },
  }),
  muted: createStyles({
    line: { paddingVertical: '$space30' },
    text: { color: '$textMutedColor' },
  }),
} satisfies Record<TapLineTone, unknown>;
