/*
 * Draws the panel of an accepted withdrawal: a picture fills it, and the title, the confirm button
 * and the close corner lie on top. It keeps no state and closes nothing itself; both presses go to
 * the caller, which decides what follows.
 */
import { Image, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button, CloseCorner } from '@/components/Button';

export interface TakeOutSuccessPopProps {
  /**
   * Must close the pop-up as well as act on the confirmation, since the panel stays until its
   * owner removes it.
   */
  onConfirm: () => void;
  onClose: () => void;
}

/** The panel of the pop-up that says a withdrawal was accepted. */
export function TakeOutSuccessPop({ onConfirm, onClose }: TakeOutSuccessPopProps) {
  // The picture comes first because later siblings are drawn over earlier ones; moved down, it
  // would cover the title.
  return (
    <View style={styles.panel} testID="takeOut.success" accessibilityRole="alert">
      <Image
        source={images.mine_platform_pop_bg}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title} testID="takeOut.success.title">
        受理成功
      </Text>
      <View style={styles.okRow}>
        <Button
          testID="takeOut.success.ok"
          text="确定"
          onPress={onConfirm}
          wrapperStyle={styles.ok}
          textStyle={styles.okText}
        />
      </View>
      <CloseCorner testID="takeOut.success.close" onPress={onClose} />
    </View>
  );
}

/**
 * The panel and the picture repeat 578 by 440, so change both together.
 */
const styles = createStyles({
  panel: {
    width: '578rem',
    height: '440rem',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '$colorWhite',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '578rem', height: '440rem' },
  title: {
    position: 'absolute',
    top: '220rem',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '$colorWhite',
    fontSize: '$fontSizeHeading',
    fontWeight: 'bold',
  },
  okRow: { position: 'absolute', left: 0, right: 0, bottom: '36rem', alignItems: 'center' },
  ok: {
    width: '288rem',
    height: '68rem',
    borderRadius: '34rem',
    backgroundColor: '$colorPrimaryLight',
  },
  okText: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
});
