import type { StyleProp, ViewStyle } from 'react-native';

import { TapLine } from '@/components/TapLine';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export interface LoadFailedProps {
  onRetry: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** Stands where a load that failed would have drawn; a tap sends it again. */
export function LoadFailed({ onRetry, testID, style }: LoadFailedProps) {
  return (
    <TapLine tone="muted" text={LOAD_FAILED_TEXT} onPress={onRetry} testID={testID} style={style} />
  );
}
