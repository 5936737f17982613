/*
 * Draws the body of an uploading toast and keeps its percentage in step with the upload progress
 * store. The component holds no state of its own: a change in the store brings a new render, and
 * the snapshot decides whether the percentage line is there.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { subscribeUploadProgress, uploadPercent } from '@/services/uploadProgress';

export const UPLOADING_TEXT = '图片正在上传中.';

/**
 * What a loading toast shows while pictures go up: the spinner, the text and, where the
 * platform reports bytes sent, how much of them has gone.
 */
export function UploadingToast({ testID = 'uploading' }: { testID?: string }) {
  // Both functions are imported, so they stay the same between renders and React keeps one
  // subscription. The third argument is the snapshot for a server render.
  const percent = useSyncExternalStore(subscribeUploadProgress, uploadPercent, uploadPercent);
  // Only null hides the percentage; 0 is still drawn, as "0%".
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={colors.colorWhite} accessibilityLabel="加载中" />
      <Text style={styles.text}>{UPLOADING_TEXT}</Text>
      {percent === null ? null : (
        <Text
          style={styles.percent}
          testID={`${testID}.percent`}
          role="progressbar"
          aria-label="上传进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          {`${percent}%`}
        </Text>
      )}
    </View>
  );
}

/**
 * The box sets no background, so the white text relies on a dark surface behind it.
 */
const styles = createStyles({
  box: { alignItems: 'center', paddingHorizontal: '$space30' },
  text: { marginTop: '$space20', color: '$colorWhite', fontSize: '$fontSizeBody' },
  percent: { marginTop: '$space8', color: '$colorWhite', fontSize: '$fontSizeSmall' },
});
