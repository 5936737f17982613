/*
 * Draws the panel shown after a won grab: the consultation's text, the customer's name and number,
 * and a call button, set in the shared GrabPopFrame. It keeps no state and neither dials nor
 * closes by itself; both go out through the callbacks it is given.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

import { GrabPopFrame } from '@/screens/shared/grabPool/grabPop';
import type { CustomerAnswer } from '@/store/adviceModule';

/**
 * onCall does not imply onClose: a caller that wants the pop-up gone after the button is pressed
 * closes it in onCall.
 */
export interface GrabSuccessPopProps {
  customer: CustomerAnswer;
  onCall: () => void;
  onClose: () => void;
}

/** The panel of the grab success pop-up: the customer who asked, and the call. */
export function GrabSuccessPop({ customer, onCall, onClose }: GrabSuccessPopProps) {
  const { UserName: name, UserMobileNo: mobile } = customer;
  return (
    <GrabPopFrame testID="adviceOrder.success" onClose={onClose}>
      <View style={styles.customer}>
        <Text style={styles.content} numberOfLines={2} testID="adviceOrder.success.content">
          {customer.LegalAdviceContent}
        </Text>
        <Text style={styles.contact} numberOfLines={1} testID="adviceOrder.success.contact">
          {`${name}：${mobile}`}
        </Text>
      </View>
      <View style={styles.callRow}>
        <Button
          testID="adviceOrder.success.call"
          text="联系客户"
          accessibilityLabel={`联系客户 ${mobile}`}
          onPress={onCall}
          wrapperStyle={styles.call}
          textStyle={styles.callText}
        />
      </View>
    </GrabPopFrame>
  );
}

/**
 * Both blocks are anchored to the bottom. The button row reaches up to 40 + 68 = 108rem, so the
 * customer block at 135rem leaves 27rem between them, and a second line of content grows upwards,
 * away from the button.
 */
const styles = createStyles({
  customer: {
    position: 'absolute',
    left: '80rem',
    right: '80rem',
    bottom: '135rem',
    alignItems: 'center',
  },
  content: {
    color: '$textDarkColor',
    fontSize: '$fontSizeLead',
    fontWeight: 'bold',
    textAlign: 'center',
  },
  contact: { marginTop: '$spaceTight', color: '$textColor', fontSize: '$fontSizeBody' },
  callRow: { position: 'absolute', left: 0, right: 0, bottom: '40rem', alignItems: 'center' },
  call: {
    width: '288rem',
    height: '68rem',
    borderRadius: '34rem',
    backgroundColor: '$colorPrimaryLight',
  },
  callText: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
});
