import { getActionFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './routes';

const config: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'AuthLoading',
  screens: {
    AuthLoading: '',
    Login: 'login',
    Register: 'register',
    RegisterProtocol: 'register/agreement',
    Forget: 'forget',
    Gallery: 'gallery',
    BottomTabNavigator: {
      screens: {
        HomeStack: {
          initialRouteName: 'Home',
          screens: {
            Home: 'home',
            Ident: 'home/ident',
            AdviceOrder: 'advice/pool',
            AdviceList: 'advice',
            AdviceDetail: 'advice/detail',
          },
        },
        CaseStack: {
          initialRouteName: 'Case',
          screens: {
            Case: 'case',
            CaseDetail: 'case/:caseNo',
            CaseDocumentDetail: 'case/:caseNo/description',
            CaseRating: 'case/:caseNo/rating',
            OrderDetail: 'case/:caseNo/customer',
          },
        },
        OrderStack: {
          initialRouteName: 'Order',
          screens: {
            Order: 'order',
            OrderDetail: 'order/:caseNo',
          },
        },
        MineStack: {
          initialRouteName: 'Mine',
          screens: {
            Mine: 'mine',
            MyInfo: 'mine/info',
            PersonalData: 'mine/data',
            Ident: 'mine/ident',
            Grade: 'mine/grade',
            AcSetting: 'mine/account',
            Asset: 'mine/wallet',
            TakeOut: 'mine/wallet/withdraw',
            Opinion: 'mine/feedback',
            MySetting: 'mine/settings',
            ModifyPwd: 'mine/settings/password',
            ModifyMobile: 'mine/settings/mobile',
          },
        },
      },
    },
  },
};

let initialPath: string | null = null;

/**
 * The address the app was opened at (a reloaded page, a link), kept for the start gate, which
 * alone may follow it, once it has seen the restored sign-in. Taken once.
 */
export function takeInitialPath(): string | null {
  const path = initialPath;
  initialPath = null;
  return path;
}

/** The tab navigator's params that open `path`, or nothing for an address outside the tabs. */
export function tabParamsForPath(path: string): object | undefined {
  const state = getStateFromPath(path, config);
  // The root's first route (the gate) comes first in a parsed state; the tabs follow it.
  const tabs = state?.routes.find((route) => route.name === 'BottomTabNavigator');
  if (!tabs?.state) return undefined;
  const action = getActionFromState({ routes: [tabs] }, config);
  return action?.type === 'NAVIGATE' ? (action.payload as { params?: object }).params : undefined;
}

/**
 * Web addresses follow the screens and browser back works, but every start begins at the start
 * gate: the address the app opened at is not restored here, so no screen opens before the gate
 * has seen the restored sign-in; the gate may then follow it.
 */
export function createLinking(withGallery = false): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [Linking.createURL('/')],
    config,
    getStateFromPath(path, options) {
      if (!started) {
        started = true;
        // A gallery build may open on its one page directly, without the start gate.
        if (withGallery && /^\/?gallery\b/.test(path)) return { routes: [{ name: 'Gallery' }] };
        initialPath = path;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}
