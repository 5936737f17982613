import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';

import { FOOTER_TEXT, RefreshState } from './pagedList';

export interface RefreshFooterProps {
  refreshState: RefreshState;
  /** A tap on the failure line tries again. */
  onRetry?: () => void;
  testID?: string;
}

/** The line under the rows: loading, the end, nothing at all, or a failure to tap. */
export function RefreshFooter({ refreshState, onRetry, testID }: RefreshFooterProps) {
  const text = FOOTER_TEXT[refreshState];
  // Blank but as tall as a line, so that the loading line shows where the list ended.
  if (text === null || text === undefined) return <View testID={testID} style={styles.footer} />;
  if (refreshState === RefreshState.Failure) {
    return (
      <Pressable
        testID={testID}
        style={styles.footer}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onRetry}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={styles.footer} accessibilityLabel={text}>
      {refreshState === RefreshState.FooterRefreshing ? (
        <ActivityIndicator
          size="small"
          color={colors.colorSecondary}
          style={styles.spinner}
          accessibilityLabel="加载中"
        />
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = createStyles({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: '88rem',
  },
  spinner: { marginRight: '$space12' },
  // Dark enough to read on the grey page under a list.
  text: { color: '$textSubtitleColor', fontSize: '$fontSizeNote' },
});
