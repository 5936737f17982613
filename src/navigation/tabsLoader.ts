import { loadOnce } from '@/services/loadOnce';

import { homeRoutes } from './rooms/home';

/**
 * The tab navigator and its four stacks, in a chunk of their own on the web: the sign-in page
 * runs none of it. Home's chunk is asked for at the same time, as the tabs open on it.
 */
export const tabNavigatorLoader = loadOnce(
  () => {
    const home = homeRoutes.Home.screen;
    if (home.kind === 'lazy') home.loader.load().catch(() => undefined);
    return import('./TabNavigator');
  },
  (module) => module.BottomTabNavigator,
);
