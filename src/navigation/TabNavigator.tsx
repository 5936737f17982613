import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { tabOptions, useTabBarStyle } from './AppNavigator';
import type { TabName, TabParamList } from './routes';
import { TAB_TABLES } from './routes';
import { stackDefaults } from './screenOptions';
import { tableScreens } from './tableScreens';

const Tabs = createBottomTabNavigator<TabParamList>();

function stackOf(tab: TabName): ComponentType {
  // Each tab its own navigator, so a route standing in two tabs has an instance in each.
  const Stack = createStackNavigator();
  const screens = tableScreens(TAB_TABLES[tab]);
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={stackDefaults}>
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

/** The four tabs; loaded once the start gate or the login opens them. */
export function BottomTabNavigator() {
  const barStyle = useTabBarStyle();
  return (
    <Tabs.Navigator initialRouteName="HomeStack" backBehavior="history">
      {(Object.keys(tabStacks) as TabName[]).map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={tabStacks[tab]}
          options={({ route }) => tabOptions(tab, route, barStyle)}
        />
      ))}
    </Tabs.Navigator>
  );
}
