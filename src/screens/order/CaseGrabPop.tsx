/*
 * Fills the shared success panel with two actions and this pop-up's own placing. It keeps no
 * state: a press goes straight to the handler passed in, so the caller has to close the pop-up and
 * do the navigating. The case number is not drawn by the code here but goes into the two actions'
 * labels, beside their shorter texts.
 */
import { createStyles } from '@/app/Theme';
import { GrabSuccessPanel } from '@/screens/shared/grabPool/GrabSuccessPanel';

export interface CaseGrabPopProps {
  caseNo: string;
  onHandle: () => void;
  onContact: () => void;
  onClose: () => void;
}

/** The case pool's success pop-up: start on the case at once, or look at the customer first. */
export function CaseGrabPop({ caseNo, onHandle, onContact, onClose }: CaseGrabPopProps) {
  return (
    <GrabSuccessPanel
      testID="order.success"
      onClose={onClose}
      closeCornerStyle={styles.closeCorner}
      actions={[
        { id: 'handle', text: '马上办案', label: `马上办案 ${caseNo}`, onPress: onHandle },
        { id: 'contact', text: '联系客户', label: `联系客户 ${caseNo}`, onPress: onContact },
      ]}
      actionsStyle={styles.buttons}
      buttonStyle={styles.button}
      buttonTextStyle={styles.buttonText}
    />
  );
}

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
  button: { width: '164rem', borderRadius: 20 },
  buttonText: { fontSize: '$fontSizeSmall' },
});
