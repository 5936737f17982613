import { View, type ViewProps } from 'react-native';

// On the web no navigator or screen of the app uses the gesture handler (the stack's web views
// go without it), and its root would pull the whole library and hammer.js, some 210 KB of
// script, into the page that every visitor loads before signing in.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
