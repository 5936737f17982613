import { lazy, now, route } from '../routeTable';
import { startScreen } from '../startScreens';

/** The root stack's own screens, the start gate first. */
export const accountRoutes = {
  AuthLoading: route({
    screen: now(() => startScreen('AuthLoading')),
    options: { headerShown: false },
    path: '',
  }),
  // Reached by the start gate or a sign-out, never with somewhere to go back to.
  Login: route({
    screen: now(() => startScreen('Login')),
    title: '登录',
    options: { headerLeft: () => null, headerRight: () => null, gestureEnabled: false },
    path: 'login',
  }),
  Register: route({
    screen: lazy(() => import('@/screens/account/Register'), 'Register'),
    title: '注册',
    path: 'register',
  }),
  RegisterProtocol: route({
    screen: lazy(() => import('@/screens/account/RegisterProtocol'), 'RegisterProtocol'),
    title: '律师注册协议',
    path: 'register/agreement',
  }),
  Forget: route({
    screen: lazy(() => import('@/screens/account/Forget'), 'Forget'),
    title: '找回密码',
    path: 'forget',
  }),
};
