/*
 * Puts two buttons into the shared grab pop-up frame for a case just won. The frame takes
 * `onClose` and the style of the close corner, while the buttons hand their presses to the caller.
 * Nothing here navigates or closes the pop-up, so each handler has to do that itself.
 */
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { GrabPopFrame } from '@/screens/shared/grabPool/grabPop';

export interface CaseGrabPopProps {
  /**
   * Used only in the accessibility labels, as in "马上办案 AJ3". The handlers receive no argument, so
   * the caller must know the case on its own.
   */
  caseNo: string;
  onHandle: () => void;
  onContact: () => void;
  onClose: () => void;
}

/** The case pool's success pop-up: start on the case at once, or look at the customer first. */
export function CaseGrabPop({ caseNo, onHandle, onContact, onClose }: CaseGrabPopProps) {
  return (
    <GrabPopFrame testID="order.success" onClose={onClose} closeCornerStyle={styles.closeCorner}>
      <View style={styles.buttons}>
        <Button
          testID="order.success.handle"
          text="马上办案"
          accessibilityLabel={`马上办案 ${caseNo}`}
          onPress={onHandle}
          wrapperStyle={styles.button}
          textStyle={styles.buttonText}
        />
        <Button
          testID="order.success.contact"
          text="联系客户"
          accessibilityLabel={`联系客户 ${caseNo}`}
          onPress={onContact}
          wrapperStyle={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
    </GrabPopFrame>
  );
}

/**
 * The row needs 80 + 164 + 164 + 80 = 488rem of width; in a narrower frame the two buttons would
 * overlap.
 */
const styles = createStyles({
  closeCorner: { top: '10rem', right: '10rem' },
  buttons: {
    position: 'absolute',
    left: '80rem',
    right: '80rem',
    bottom: '90rem',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: '164rem',
    height: '68rem',
    borderRadius: 20,
    backgroundColor: '$colorPrimaryLight',
  },
  buttonText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});
