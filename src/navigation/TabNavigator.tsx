import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';
import type { ComponentType } from 'react';
import { Image, Platform } from 'react-native';
import type { ImageSourcePropType, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, createStyles, rem } from '@/app/Theme';
import { images } from '@/assets/images';

import { coveredScreenLayout } from './CoveredScreen';
import type { TabName, TabParamList } from './routes';
import { TAB_ROUTES, TAB_TABLES } from './routes';
import { stackDefaults } from './screenOptions';
import { tableScreens } from './tableScreens';

// The tabs and their four stacks, loaded with the first signed-in screen rather than at start.

const Tabs = createBottomTabNavigator<TabParamList>();

// Screens kept laid out beneath another are made inert there; only the web keeps them so.
const webScreenLayout = Platform.OS === 'web' ? coveredScreenLayout : undefined;

function stackOf(tab: TabName): ComponentType {
  // Each tab its own navigator, so a route standing in two tabs has an instance in each.
  const Stack = createStackNavigator();
  const screens = tableScreens(TAB_TABLES[tab]);
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={stackDefaults} screenLayout={webScreenLayout}>
        {screens.map(({ name, options, getComponent }) => (
          <Stack.Screen key={name} name={name} getComponent={getComponent} options={options} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = tab;
  return TabStack;
}

const tabStacks: Record<TabName, ComponentType> = {
  HomeStack: stackOf('HomeStack'),
  CaseStack: stackOf('CaseStack'),
  OrderStack: stackOf('OrderStack'),
  MineStack: stackOf('MineStack'),
};

interface TabSpec {
  label: string;
  testID: string;
  focused: ImageSourcePropType;
  normal: ImageSourcePropType;
}

const tabSpecs: Record<TabName, TabSpec> = {
  HomeStack: {
    label: '首页',
    testID: 'tab.home',
    focused: images.ic_home_click,
    normal: images.ic_home_normalcy,
  },
  CaseStack: {
    label: '案件',
    testID: 'tab.case',
    focused: images.ic_case_click,
    normal: images.ic_case_normalcy,
  },
  OrderStack: {
    label: '抢单',
    testID: 'tab.order',
    focused: images.ic_vie_click,
    normal: images.ic_vie_normalcy,
  },
  MineStack: {
    label: '我的',
    testID: 'tab.mine',
    focused: images.ic_me_click,
    normal: images.ic_me_normalcy,
  },
};

/** Whether a tab's bar shows, given the stack's state: the grab tab always keeps it. */
export function tabBarVisible(tab: TabName, route: RouteProp<TabParamList, TabName>): boolean {
  if (tab === 'OrderStack') return true;
  const first = TAB_ROUTES[tab][0];
  const focused = getFocusedRouteNameFromRoute(route) ?? first;
  if (tab === 'HomeStack') return focused === 'Home';
  const index = (route as { state?: { index?: number } }).state?.index ?? 0;
  return index === 0 && focused === first;
}

function tabOptions(
  tab: TabName,
  route: RouteProp<TabParamList, TabName>,
  barStyle: ViewStyle,
  focused: boolean,
): BottomTabNavigationOptions {
  const spec = tabSpecs[tab];
  return {
    // In a browser the other tabs stay laid out under the shown one, marked hidden to assistive
    // technology yet reachable by the Tab key: take them out, as react-navigation's own
    // resource-saving view does on the web.
    sceneStyle: Platform.OS === 'web' && !focused ? styles.hidden : undefined,
    headerShown: false,
    tabBarLabel: spec.label,
    tabBarAccessibilityLabel: spec.label,
    tabBarButtonTestID: spec.testID,
    tabBarActiveTintColor: colors.colorTabActive,
    tabBarInactiveTintColor: colors.colorSecondary,
    tabBarLabelStyle: styles.label,
    tabBarIconSize: rem(44),
    tabBarIcon: ({ focused }) => (
      <Image
        source={focused ? spec.focused : spec.normal}
        style={styles.icon}
        resizeMode="contain"
      />
    ),
    tabBarStyle: tabBarVisible(tab, route) ? barStyle : styles.hidden,
  };
}

export function BottomTabNavigator() {
  const { bottom } = useSafeAreaInsets();
  // Room for the icon and its label above the home indicator.
  const barStyle = useMemo<ViewStyle>(
    () => ({
      ...styles.bar,
      height: rem(116) + bottom,
      paddingTop: rem(10),
      paddingBottom: rem(10) + bottom,
    }),
    [bottom],
  );
  return (
    <Tabs.Navigator initialRouteName="HomeStack" backBehavior="history">
      {(Object.keys(tabStacks) as TabName[]).map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={tabStacks[tab]}
          options={({ route, navigation }) =>
            tabOptions(tab, route, barStyle, navigation.isFocused())
          }
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = createStyles({
  icon: { width: '44rem', height: '44rem' },
  label: { fontSize: '$fontSizeCaption', lineHeight: '30rem', marginTop: '4rem' },
  bar: { backgroundColor: '$colorWhite' },
  hidden: { display: 'none' },
});
