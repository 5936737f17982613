import { Image, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button } from '@/components/Button';

import { adviceText } from './adviceText';

export interface GrabSuccessPopProps {
  customer: Readonly<Record<string, unknown>>;
  onCall: () => void;
  onClose: () => void;
}

/** The panel of the grab success pop-up: the customer who asked, and the call. */
export function GrabSuccessPop({ customer, onCall, onClose }: GrabSuccessPopProps) {
  const name = adviceText(customer, 'UserName');
  const mobile = adviceText(customer, 'UserMobileNo');
  return (
    <View style={styles.panel} testID="adviceOrder.success">
      <Image
        source={images.order_platform_pop_bg}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.customer}>
        <Text style={styles.content} numberOfLines={2} testID="adviceOrder.success.content">
          {adviceText(customer, 'LegalAdviceContent')}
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
      <View style={styles.closeCorner}>
        <Button
          testID="adviceOrder.success.close"
          text="x"
          accessibilityLabel="关闭"
          onPress={onClose}
          wrapperStyle={styles.close}
          textStyle={styles.closeText}
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  panel: {
    width: '578rem',
    minHeight: 100,
    height: '470rem',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '$colorWhite',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '578rem', height: '400rem' },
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
  contact: { marginTop: '12rem', color: '$textColor', fontSize: '$fontSizeBody' },
  callRow: { position: 'absolute', left: 0, right: 0, bottom: '40rem', alignItems: 'center' },
  call: {
    width: '288rem',
    height: '68rem',
    borderRadius: '34rem',
    backgroundColor: '$colorPrimaryLight',
  },
  callText: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
  closeCorner: { position: 'absolute', top: 10, right: 10 },
  close: { width: 28, height: 28, borderRadius: 14, backgroundColor: '$colorBackdrop' },
  closeText: { color: '$colorWhite', fontSize: 16, lineHeight: 18 },
});
