import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

export interface SheetPanelProps {
  title: string;
  onCancel(): void;
  onConfirm(): void;
  children?: ReactNode;
  /** Ids of the panel, its title and its two buttons. */
  ids: { panel?: string; title?: string; cancel?: string; confirm?: string };
  /** A side sheet's panel fills the sheet; a bottom one takes its content's height. */
  fill?: boolean;
}

/** The panel every choice sheet draws: a title bar, the body, and "取消" / "确定" side by side. */
export function SheetPanel({ title, onCancel, onConfirm, children, ids, fill }: SheetPanelProps) {
  return (
    <View testID={ids.panel} style={[styles.panel, fill && styles.fill]}>
      <View style={styles.titleBar}>
        <Text testID={ids.title} style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>{children}</View>
      <View style={styles.footer}>
        <View style={styles.half}>
          <Button
            testID={ids.cancel}
            text="取消"
            onPress={onCancel}
            wrapperStyle={styles.button}
            textStyle={styles.cancel}
          />
        </View>
        <View style={styles.divider} />
        <View style={styles.half}>
          <Button
            testID={ids.confirm}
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
  panel: {
    minWidth: 300,
    minHeight: 260,
    backgroundColor: '$colorWhite',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  fill: { flexGrow: 1 },
  titleBar: {
    height: 50,
    justifyContent: 'center',
    alignItems: 'center',
    // eslint-disable-next-line quendra/spacing-scale -- the sheet's toolbar is laid out in fixed points
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '$dividerColor',
  },
  title: { fontSize: 16, color: '$textSheetColor' },
  body: { flexGrow: 1, justifyContent: 'center' },
  footer: { height: 45, flexDirection: 'row', borderTopWidth: 1, borderTopColor: '$dividerColor' },
  half: { flex: 1, justifyContent: 'center' },
  divider: { width: 1, backgroundColor: '$dividerColor' },
  button: { height: 44 },
  cancel: { fontSize: 18, color: '$textSheetColor' },
  confirm: { fontSize: 18, color: '$colorPrimaryLight' },
});
