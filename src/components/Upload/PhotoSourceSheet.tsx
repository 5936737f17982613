/*
 * Draws the panel that offers the camera, the album or a way out, and hands each tap straight to
 * the matching callback. It holds no state and neither closes itself nor opens a picker: pickPhoto
 * shows it inside a Sheet and supplies callbacks that do both.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

/**
 * Each callback has to close the surrounding sheet itself. In pickPhoto the first two close it and
 * then start their source, while cancelling only closes it, which answers null through the sheet's
 * onClose.
 */
export interface PhotoSourceSheetProps {
  onCamera(): void;
  onAlbum(): void;
  onCancel(): void;
}

/** Where a new picture comes from: the camera or the album. */
export function PhotoSourceSheet({ onCamera, onAlbum, onCancel }: PhotoSourceSheetProps) {
  return (
    <View testID="photoSource" style={styles.panel}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>选择图片</Text>
      </View>
      <Button
        testID="photoSource.camera"
        accessibilityLabel="相机"
        wrapperStyle={styles.row}
        textStyle={styles.choice}
        onPress={onCamera}
      >
        相机
      </Button>
      <Button
        testID="photoSource.album"
        accessibilityLabel="从手机相册选择"
        wrapperStyle={styles.row}
        textStyle={styles.choice}
        onPress={onAlbum}
      >
        从手机相册选择
      </Button>
      <View style={styles.gap} />
      <Button
        testID="photoSource.cancel"
        accessibilityLabel="取消"
        wrapperStyle={styles.row}
        textStyle={styles.choice}
        onPress={onCancel}
      >
        取消
      </Button>
    </View>
  );
}

const styles = createStyles({
  panel: {
    backgroundColor: '$colorWhite',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  titleRow: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '$dividerColor',
  },
  title: { fontSize: 14, color: '$textMutedColor' },
  row: {
    height: 50,
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  choice: { fontSize: 17, color: '$textSheetColor' },
  gap: { height: 8, backgroundColor: '$hairlineColor' },
});
