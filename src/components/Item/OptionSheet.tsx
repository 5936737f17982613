import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

export interface OptionSheetProps {
  title?: string;
  children?: ReactNode;
  onCancel(): void;
  onConfirm(): void;
  testID?: string;
}

/** The panel of a choice: title, the body, and "取消" / "确定" side by side. */
export function OptionSheet({
  title = '选择',
  children,
  onCancel,
  onConfirm,
  testID = 'optionSheet',
}: OptionSheetProps) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.titleRow}>
        <Text testID={`${testID}.title`} style={styles.title}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <Button
            testID={`${testID}.cancel`}
            accessibilityLabel="取消"
            wrapperStyle={styles.button}
            textStyle={styles.cancel}
            onPress={onCancel}
          >
            取消
          </Button>
        </View>
        <View style={styles.divider} />
        <View style={styles.half}>
          <Button
            testID={`${testID}.confirm`}
            accessibilityLabel="确定"
            wrapperStyle={styles.button}
            textStyle={styles.confirm}
            onPress={onConfirm}
          >
            确定
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = createStyles({
  panel: {
    minWidth: 300,
    minHeight: 260,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  titleRow: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#E6E6E6',
  },
  title: { fontSize: 16, color: '#2E3033' },
  body: { flexGrow: 1, justifyContent: 'center' },
  buttons: {
    height: 45,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: '#E6E6E6',
  },
  half: { flex: 1 },
  button: { height: 44 },
  divider: { width: 1, backgroundColor: '#E6E6E6' },
  cancel: { fontSize: 18, color: '#2E3033' },
  confirm: { fontSize: 18, color: '$colorPrimaryLight' },
});
