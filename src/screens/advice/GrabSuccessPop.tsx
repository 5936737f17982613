/*
 * Lays the customer's question, name and number over the shared success panel and offers one
 * button for the call. It keeps no state and neither dials nor closes itself; both are left to the
 * callbacks.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { GrabSuccessPanel } from '@/screens/shared/grabPool/GrabSuccessPanel';
import type { CustomerAnswer } from '@/store/adviceModule';

export interface GrabSuccessPopProps {
  customer: CustomerAnswer;
  /**
   * Closing before the call is the caller's part, since the panel does not run onClose when this
   * button is pressed.
   */
  onCall: () => void;
  onClose: () => void;
}

/** The panel of the grab success pop-up: the customer who asked, and the call. */
export function GrabSuccessPop({ customer, onCall, onClose }: GrabSuccessPopProps) {
  const { UserName: name, UserMobileNo: mobile } = customer;
  return (
    <GrabSuccessPanel
      testID="adviceOrder.success"
      onClose={onClose}
      actions={[{ id: 'call', text: '联系客户', label: `联系客户 ${mobile}`, onPress: onCall }]}
      actionsStyle={styles.callRow}
      buttonStyle={styles.call}
      buttonTextStyle={styles.callText}
    >
      <View style={styles.customer}>
        <Text style={styles.content} numberOfLines={2} testID="adviceOrder.success.content">
          {customer.LegalAdviceContent}
        </Text>
        <Text style={styles.contact} numberOfLines={1} testID="adviceOrder.success.contact">
          {`${name}：${mobile}`}
        </Text>
      </View>
    </GrabSuccessPanel>
  );
}

/**
 * The customer block ends 135rem above the bottom and the button row starts 40rem above it, which
 * leaves 95rem for the button and the gap over it.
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
  contact: { marginTop: '$space12', color: '$textColor', fontSize: '$fontSizeBody' },
  callRow: { position: 'absolute', left: 0, right: 0, bottom: '40rem', alignItems: 'center' },
  call: { width: '288rem', borderRadius: '34rem' },
  callText: { fontSize: '$fontSizeBody' },
});
