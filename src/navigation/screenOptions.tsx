import type { StackNavigationOptions } from '@react-navigation/stack';
import { TransitionPresets } from '@react-navigation/stack';
import { Image, Platform, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

function BackImage() {
  return <Image source={images.ic_back} style={styles.back} resizeMode="contain" />;
}

function HeaderSpacer() {
  return <View style={styles.spacer} />;
}

/** Shared by every stack; a screen may override any of these. */
export const stackDefaults: StackNavigationOptions = {
  // Named as well as spread: without a name the stack draws no transition at all on the web.
  animation: 'slide_from_right',
  ...TransitionPresets.SlideFromRightIOS,
  gestureDirection: 'horizontal',
  headerBackButtonDisplayMode: 'minimal',
  headerTintColor: colors.textDarkColor,
  headerTitleAlign: 'center',
  headerRight: HeaderSpacer,
  headerBackImage: BackImage,
  headerBackAccessibilityLabel: '返回',
  headerStyle: { backgroundColor: colors.colorWhite },
  cardStyle: { flex: 1, backgroundColor: colors.colorWhite },
};

/** The first screen of a tab: nothing at either side of the title, no swipe back. */
export const tabRootOptions = (title: string): StackNavigationOptions => ({
  title,
  headerLeft: () => null,
  headerRight: () => null,
  gestureEnabled: false,
});

/**
 * For a screen opened above one that must keep every view it holds. A browser hides a covered
 * screen with display: none, which measures it at zero width, and the tab view then drops the
 * tab out of sight; the phones keep a covered screen's layout, so only the web needs this.
 */
export const keepScreenBelow: StackNavigationOptions =
  Platform.OS === 'web' ? { detachPreviousScreen: false } : {};

const styles = createStyles({
  back: { width: '40rem', height: '40rem', marginHorizontal: '24rem' },
  spacer: { width: '88rem' },
});
