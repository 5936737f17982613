/*
 * Shows the personal area: a header with picture, name, firm, stars and score, above a list of
 * entries. The header reads the mine slice, which is refreshed on mount, while the flags that
 * decide where an entry leads come from the login slice. A press runs through _open to
 * entryTarget, which picks the route and an optional toast without touching the store or
 * navigation itself. Both gate flags pass through isSet, because the service sends them in several
 * forms.
 */
import { useCallback } from 'react';
import { Image, ImageBackground, ScrollView, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Toast } from '@/components/Overlay';
import { wholeStars } from '@/components/Rating';
import type { AppRouteName } from '@/navigation/routes';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { figureText } from '@/services/figure';
import { useStoreLoad } from '@/services/useServiceCall';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { qeuryBaseInfo } from '@/store/mine';

import { MineEntry } from './MineEntry';

/** The service sends 1 or true for set flags; 0, false, "" or nothing mean unset. */
export function isSet(flag: unknown): boolean {
  // Text needs its own branch because "0" is truthy in JavaScript. Compared as a number, "0" and
  // "0.00" are unset and "1" is set; text that is no number becomes NaN, which differs from 0 and
  // so counts as set.
  if (typeof flag === 'string') return flag !== '' && Number(flag) !== 0;
  // Covers numbers, booleans and absent values: 1 and true are set, while 0, null and undefined
  // are not.
  return Boolean(flag);
}

interface Entry {
  /**
   * Ties the row to its case in entryTarget, and also serves as React key and as the end of the
   * testID.
   */
  key: string;
  label: string;
  icon: ImageSourcePropType;
}

/**
 * The order here is the order on screen, and the final element is drawn without a line below it. A
 * key added here needs a case in entryTarget too, or it will open Ident through the default
 * branch.
 */
const ENTRIES: Entry[] = [
  { key: 'ident', label: '实名认证', icon: images.ic_authentication1 },
  { key: 'info', label: '个人资料', icon: images.ic_data },
  { key: 'grade', label: '我的评分', icon: images.ic_evaluation_44 },
  { key: 'account', label: '银行账户', icon: images.ic_data },
  { key: 'opinion', label: '意见反馈', icon: images.ic_feedback },
  { key: 'setting', label: '我的设置', icon: images.ic_setting },
];

/** Where an entry leads for the lawyer as now signed in, and the toast a gate adds. */
export function entryTarget(
  key: string,
  userInfo: { IsFinish?: unknown; IsBindAccount?: unknown },
): { route: AppRouteName; toast?: string } {
  // Gates only 'info' and 'account'; the other entries open whatever the flag says.
  const certified = isSet(userInfo.IsFinish);
  switch (key) {
    case 'info':
      // With IsFinish "0" this gives Ident plus the toast; with IsFinish 1 it gives MyInfo and no
      // toast.
      return certified ? { route: 'MyInfo' } : { route: 'Ident', toast: '请先认证,再完善个人资料' };
    case 'account':
      // Checked before the account flag, so IsBindAccount has no effect until certification is
      // set.
      if (!certified) return { route: 'Ident', toast: '请先认证,再添加银行账户' };
      // For a certified lawyer, IsBindAccount 1 leads to Asset, and 0 or a missing flag leads to
      // AcSetting.
      return { route: isSet(userInfo.IsBindAccount) ? 'Asset' : 'AcSetting' };
    case 'grade':
      return { route: 'Grade' };
    case 'opinion':
      return { route: 'Opinion' };
    case 'setting':
      return { route: 'MySetting' };
    // This is the normal path for 'ident', which has no case of its own, as well as the fallback
    // for an unknown key.
    default:
      return { route: 'Ident' };
  }
}

export function Mine() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const info = useAppSelector((state) => state.mine.info);
  const userInfo = useAppSelector((state) => state.login.UserInfo);
  const { top } = useSafeAreaInsets();
  // Taken out of userInfo so that the loader below depends on the id alone; a change to another
  // field of the record does not create a new loader.
  const userId = userInfo.UserId;

  // Loaded on mount, not on focus; later changes arrive through the slice.
  useStoreLoad(useCallback(() => dispatch(qeuryBaseInfo({ UserId: userId })), [dispatch, userId]));

  // Reads userInfo as of the latest render, so once the flags change in the store the next press
  // follows the new route.
  const _open = (key: string) => {
    const { route, toast } = entryTarget(key, userInfo);
    navigation.navigate(route);
    // Only a closed gate supplies a toast, which explains why Ident opened instead of the entry
    // that was pressed.
    if (toast) Toast.show(toast);
  };

  // An empty name becomes null as well, so no image is requested from the bare base URL.
  const avatar = info.LawyerImgName || null;
  // Whole units of the level, sent as a number or as text; anything else shows none.
  const stars = wholeStars(info.StartLevel);
  const score = figureText(info.Score);

  // The inset is added as top padding so the title clears the status bar while the background
  // still runs beneath it. The star images have no text, so their row is exposed as one image
  // whose label carries the count: 4 stars are read as "4星".
  return (
    <ScrollView style={styles.page} testID="mine.screen">
      <ImageBackground source={images.platform_bg_me} style={[styles.band, { paddingTop: top }]}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          我的
        </Text>
        <View style={styles.profile}>
          <View style={styles.avatar}>
            {avatar ? (
              <Image
                testID="mine.avatar"
                source={{ uri: `${$config.IMAGE_BASE_URL}${avatar}` }}
                style={styles.avatarImage}
              />
            ) : null}
          </View>
          <View style={styles.who}>
            <Text style={styles.name} testID="mine.name" numberOfLines={1}>
              {info.UserLoginName}
            </Text>
            <Text style={styles.firm} testID="mine.firm" numberOfLines={1}>
              {info.LawOfficeName}
            </Text>
            <View
              style={styles.stars}
              testID="mine.stars"
              accessible
              accessibilityRole="image"
              accessibilityLabel={`${stars}星`}
            >
              {Array.from({ length: stars }, (_, i) => (
                <Image key={i} source={images.ic_stars_click} style={styles.star} />
              ))}
            </View>
          </View>
          <ImageBackground source={images.ic_score} style={styles.badge} resizeMode="contain">
            <Text style={styles.score} testID="mine.score">
              {score}
            </Text>
          </ImageBackground>
        </View>
      </ImageBackground>
      <View style={styles.list}>
        {ENTRIES.map((entry, i) => (
          <MineEntry
            key={entry.key}
            testID={`mine.${entry.key}`}
            icon={entry.icon}
            label={entry.label}
            last={i === ENTRIES.length - 1}
            onPress={() => _open(entry.key)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The avatar's radius of 64rem is half its 128rem side, which makes a circle, and overflow
 * 'hidden' clips the square picture to it. The star row's minHeight equals one star, so the header
 * keeps its height when there are none.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: '$bgColorDefault' },
  band: { width: '750rem', minHeight: '400rem', paddingBottom: '$space40' },
  title: {
    textAlign: 'center',
    fontSize: '$fontSizeTitle',
    lineHeight: '88rem',
    color: '$textDarkColor',
    fontWeight: '600',
  },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '$space40',
    marginTop: '$space30',
  },
  avatar: {
    width: '128rem',
    height: '128rem',
    borderRadius: '64rem',
    backgroundColor: '$colorWhite',
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: '$colorWhite',
  },
  avatarImage: { width: '128rem', height: '128rem' },
  // eslint-disable-next-line quendra/spacing-scale -- the header's one gap beside the avatar
  who: { flex: 1, marginLeft: '28rem' },
  name: { fontSize: '$fontSizeTitle', color: '$textDarkColor', fontWeight: '600' },
  firm: { fontSize: '$fontSizeSmall', color: '$textSubtitleColor', marginTop: '$space8' },
  stars: { flexDirection: 'row', marginTop: '$space12', minHeight: '28rem' },
  star: { width: '28rem', height: '28rem', marginRight: '$space6' },
  badge: { width: '100rem', height: '100rem', alignItems: 'center', justifyContent: 'center' },
  score: { fontSize: '$fontSizeLead', color: '$textDarkColor', fontWeight: '700' },
  list: { backgroundColor: '$colorWhite', marginTop: '$space20' },
});
