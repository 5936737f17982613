import { TapLine } from '@/components/TapLine';

export interface NewItemsBarProps {
  /** "有新的咨询，点击刷新" or "有新的案源，点击刷新". */
  text: string;
  onPress: () => void;
  testID: string;
}

/** The line above a pool's list when newer items wait: tapping it loads page 1. */
export function NewItemsBar({ text, onPress, testID }: NewItemsBarProps) {
  return <TapLine tone="notice" live text={text} onPress={onPress} testID={testID} />;
}
