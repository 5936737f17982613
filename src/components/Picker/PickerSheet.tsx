import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

export interface PickerSheetProps {
  title: string;
  /** Ids: `<testID>.sheet`, `<testID>.cancel`, `<testID>.confirm`. */
  testID: string;
  onCancel(): void;
  onConfirm(): void;
  children?: ReactNode;
}

/** The panel of a picker's sheet: a title bar, the wheels, and "取消" / "确定". */
export function PickerSheet({ title, testID, onCancel, onConfirm, children }: PickerSheetProps) {
  return (
    <View testID={`${testID}.sheet`} style={styles.panel}>
      <View style={styles.titleBar}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
      <View style={styles.footer}>
        <View style={styles.half}>
          <Button
            testID={`${testID}.cancel`}
            text="取消"
            onPress={onCancel}
            wrapperStyle={styles.button}
            textStyle={styles.cancel}
          />
        </View>
        <View style={styles.divider} />
        <View style={styles.half}>
          <Button
            testID={`${testID}.confirm`}
            text="确定"
            onPress={onConfirm}
            wrapperStyle={styles.button}
            textStyle={styles.confirm}
          />
        </View>
      </View>
    </View>
  );
}

const styles = createStyles({
  // flexGrow, not flex: a bottom sheet takes its content's height, a side sheet the full one.
  panel: {
    flexGrow: 1,
    minWidth: 300,
    minHeight: 260,
    backgroundColor: '$colorWhite',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  titleBar: {
    height: 50,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#E6E6E6',
  },
  title: { fontSize: 16, color: '#2E3033' },
  body: { flexGrow: 1, justifyContent: 'center' },
  footer: { height: 45, flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#E6E6E6' },
  half: { flex: 1, justifyContent: 'center' },
  divider: { width: 1, backgroundColor: '#E6E6E6' },
  button: { height: 44 },
  cancel: { fontSize: 18, color: '#2E3033' },
  confirm: { fontSize: 18, color: '$colorPrimaryLight' },
});
