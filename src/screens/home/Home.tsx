/*
 * Draws the landing page: a banner, a brand strip, two groups of shortcuts and a contact row. On
 * mount it dispatches three loads, and it reads banners, phone and site address back from the home
 * slice through selectors, so the page draws at once and fills in as the store changes. Both
 * shortcut groups are plain tables drawn by one function, and a shortcut's press either navigates
 * or shows a toast, depending on whether its entry has a route. The site and phone buttons leave
 * the app through the platform's own link handling.
 */
import { useIsFocused } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useCallback } from 'react';
import { Image, ImageBackground, Platform, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { createStyles, rem } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button, IconButton } from '@/components/Button';
import { Carousel } from '@/components/Carousel';
import { Toast } from '@/components/Overlay';
import { Screen } from '@/components/Screen';
import type { AppRouteName } from '@/navigation/routes';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useStoreLoad } from '@/services/useServiceCall';
import type { Banner } from '@/store/homeModule';
import { getBannerList, getDict } from '@/store/homeModule';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

export const WAIT_MESSAGE = '二期内容，敬请期待';

/** The address a banner's picture is loaded from: as the service gave it, or none. */
export function bannerSource(banner: Banner): string {
  // The check is made at run time because the value comes from the service: a null or a number
  // there gives the empty text, which the slide takes as "no picture".
  return typeof banner.ProfileImgUrl === 'string' ? banner.ProfileImgUrl : '';
}

interface Action {
  /**
   * Serves as the React key and as the tail of the test id, "home.order" for instance, so it must
   * be unique across both tables.
   */
  key: string;
  title: string;
  icon: ImageSourcePropType;
  /**
   * Left out for an entry that has no screen; its press then shows the waiting toast.
   */
  route?: AppRouteName;
}

/**
 * Drawn in this order, spread over one row. Giving an entry a route is all it takes to turn its
 * toast into navigation.
 */
const QUICK_ACTIONS: Action[] = [
  { key: 'ident', title: '实名认证', icon: images.ic_authentication, route: 'Ident' },
  { key: 'order', title: '一键抢单', icon: images.ic_order, route: 'Order' },
  { key: 'case', title: '办理案件', icon: images.ic_source, route: 'Case' },
  // Not built yet: only a toast.
  { key: 'agreement', title: '电子合同', icon: images.ic_agreement },
];

/**
 * Kept apart from the quick actions because these icons sit in the same row as their heading, not
 * in a row beneath it.
 */
const CONSULTATION_ACTIONS: Action[] = [
  { key: 'adviceOrder', title: '抢咨询', icon: images.ic_robconsulting, route: 'AdviceOrder' },
  { key: 'adviceList', title: '办理咨询', icon: images.ic_doconsulting, route: 'AdviceList' },
];

export function Home() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  // Handed to the carousel as "active", so the banner knows when another screen covers this one.
  // The loads below do not depend on it.
  const focused = useIsFocused();
  // Three narrow selectors instead of the whole slice: a change elsewhere in homeModule does not
  // render this page again.
  const bannerList = useAppSelector((state) => state.homeModule.bannerList);
  const phone = useAppSelector((state) => state.homeModule.phone);
  const websiteUrl = useAppSelector((state) => state.homeModule.websiteUrl);

  // Once per mount, not on focus. A failure has already shown its toast; one that brought
  // nothing goes again when the connection is back.
  useStoreLoad(
    useCallback(
      () =>
        dispatch(
          getBannerList({ ViewpagerLocation: 'top', ViewpagerIsvalid: '1', TerminalCode: 'Wchat' }),
        ),
      [dispatch],
    ),
  );
  // The two dictionary loads differ just in their key. useCallback keeps each function the same
  // from render to render while dispatch is the same; written inline it would be a new function
  // every time, which a hook that watches it would take for a new load.
  useStoreLoad(useCallback(() => dispatch(getDict({ DictKey: 'XQWZ' })), [dispatch]));
  useStoreLoad(useCallback(() => dispatch(getDict({ DictKey: 'LXDH' })), [dispatch]));

  const _goScreen = (route: AppRouteName) => navigation.navigate(route);

  const _handleMore = () => {
    // Until the site address has reached the store, a press does nothing.
    if (!websiteUrl) return;
    // expo-linking would put the site in place of the app's own page: a new tab keeps the app.
    if (Platform.OS === 'web') window.open(websiteUrl, '_blank', 'noopener');
    else Linking.openURL(websiteUrl).catch(() => undefined);
  };

  // openURL rejects where nothing can handle a "tel:" link, as on a device that cannot dial. The
  // empty catch keeps that from surfacing as an unhandled rejection, and the user sees no message.
  const _handlePhone = () => {
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  };

  const _handleWait = () => {
    Toast.show(WAIT_MESSAGE);
  };

  // Takes an action and returns its press handler, so calling it while rendering navigates
  // nowhere. For "case" the handler goes to "Case"; for "agreement", which has no route, it shows
  // the toast.
  const _press = (action: Action) => () => (action.route ? _goScreen(action.route) : _handleWait());

  // Passed straight to map by both groups, so the key has to be set here. The title doubles as the
  // accessibility label.
  const _renderAction = (action: Action) => (
    <IconButton
      key={action.key}
      testID={`home.${action.key}`}
      title={action.title}
      accessibilityLabel={action.title}
      icon={<Image source={action.icon} style={styles.icon} />}
      style={styles.action}
      titleStyle={styles.actionTitle}
      onPress={_press(action)}
    />
  );

  // While there are no banners, an empty band of the same height stands in, so the content below
  // does not jump when they arrive. The height is written twice, as rem(300) here and as "300rem"
  // in the band style, and the two must change together. Both also carry the test id
  // "home.banner".
  return (
    <Screen testID="home.screen" background="grey">
      {bannerList.length > 0 ? (
        <Carousel
          testID="home.banner"
          items={bannerList}
          height={rem(300)}
          active={focused}
          renderItem={(banner, i) => {
            // An empty address becomes no source at all, so the slide keeps its place but asks for
            // no picture.
            const uri = bannerSource(banner);
            return (
              <ImageBackground
                testID={`home.banner.image.${i}`}
                source={uri ? { uri } : undefined}
                style={styles.slide}
                resizeMode="cover"
              />
            );
          }}
        />
      ) : (
        <View testID="home.banner" style={styles.band} />
      )}

      <View style={styles.presentation}>
        <Image source={images.account_platform} style={styles.brand} />
        <View style={styles.slogan}>
          <Text style={styles.sloganTitle}>Quendra</Text>
          <Text style={styles.sloganLine}>中国在线法律领先平台</Text>
        </View>
        <Button
          testID="home.more"
          text="了解更多"
          accessibilityLabel="了解更多"
          wrapperStyle={styles.outlined}
          textStyle={styles.outlinedText}
          onPress={_handleMore}
        />
      </View>

      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header">
          快速操作
        </Text>
        <View style={styles.actions}>{QUICK_ACTIONS.map(_renderAction)}</View>
      </View>

      <View style={[styles.card, styles.consultation]}>
        <View style={styles.consultationText}>
          <Text style={styles.heading} accessibilityRole="header">
            快速咨询
          </Text>
          <Text style={styles.line}>急速响应, 专业回应！</Text>
        </View>
        {CONSULTATION_ACTIONS.map(_renderAction)}
      </View>

      <View style={[styles.card, styles.contact]}>
        <Text style={styles.contactLabel}>联系客服</Text>
        <Button
          testID="home.call"
          text="呼叫"
          accessibilityLabel="呼叫"
          wrapperStyle={styles.outlined}
          textStyle={styles.outlinedText}
          onPress={_handlePhone}
        />
      </View>
    </Screen>
  );
}

/**
 * The outlined buttons are 56rem high with a 28rem radius, half the height, which gives them round
 * ends; change both together.
 */
const styles = createStyles({
  band: { width: '100%', height: '300rem' },
  slide: { flex: 1 },
  presentation: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '$colorWhite',
    paddingHorizontal: '$space30',
    paddingVertical: '$space30',
  },
  brand: { width: '96rem', height: '96rem' },
  slogan: { flex: 1, marginLeft: '$space24' },
  sloganTitle: { fontSize: '$fontSizeHeading', fontWeight: '700', color: '$textTitleColor' },
  sloganLine: { fontSize: '$fontSizeSmall', color: '$textColor', marginTop: '$space8' },
  outlined: {
    height: '56rem',
    minWidth: '136rem',
    paddingHorizontal: '$space24',
    borderWidth: 1,
    borderColor: '$colorSecondary',
    borderRadius: '28rem',
  },
  outlinedText: { fontSize: '$fontSizeSmall', color: '$textTitleColor' },
  card: {
    backgroundColor: '$colorWhite',
    marginTop: '$space20',
    paddingHorizontal: '$space30',
    paddingVertical: '$space30',
  },
  heading: { fontSize: '$fontSizeLead', fontWeight: '600', color: '$textTitleColor' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: '$space30' },
  action: { width: '150rem' },
  actionTitle: { fontSize: '$fontSizeSmall', color: '$textColor', marginTop: '$space12' },
  icon: { width: '88rem', height: '88rem' },
  consultation: { flexDirection: 'row', alignItems: 'center' },
  consultationText: { flex: 1 },
  line: { fontSize: '$fontSizeSmall', color: '$textColor', marginTop: '$space12' },
  contact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  contactLabel: { fontSize: '$fontSizeBody', color: '$textTitleColor' },
});
