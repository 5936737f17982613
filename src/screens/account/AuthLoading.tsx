import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { tabParamsForPath, takeInitialPath } from '@/navigation/linking';
import { tabNavigatorLoader } from '@/navigation/tabsLoader';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppSelector } from '@/store/hooks';

/** Whether the restored record is a signed-in lawyer's. */
export function hasSignedIn(userId: unknown): boolean {
  return typeof userId === 'string' ? userId !== '' : userId != null;
}

/** The first route of every start: opens the tabs for a restored sign-in, the login otherwise. */
export function AuthLoading() {
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const navigation = useAppNavigation();
  const signedIn = hasSignedIn(userId);

  // Decided once, before the first frame is drawn; later changes of the record do not re-route.
  const decided = useRef(false);
  useLayoutEffect(() => {
    if (decided.current) return;
    decided.current = true;
    const path = takeInitialPath();
    if (signedIn) {
      // Opened at a page inside the tabs (a reload, a link): the tabs come up on it.
      const params = path ? tabParamsForPath(path) : undefined;
      const open = () =>
        navigation.dispatch({ type: 'REPLACE', payload: { name: 'BottomTabNavigator', params } });
      // The tabs come up drawn at once with the page they open on; a failed download opens
      // them all the same, on the page that offers to try again.
      if (tabNavigatorLoader.peek()) open();
      else tabNavigatorLoader.load().then(open, open);
    } else {
      navigation.replace('Login');
    }
  }, [signedIn, navigation]);

  return (
    <View style={styles.page} testID="authLoading.screen">
      <StatusBar style="auto" />
      <ActivityIndicator size="large" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '$colorWhite' },
});
