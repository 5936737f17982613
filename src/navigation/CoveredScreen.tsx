import { useIsFocused } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, Route } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

interface CoveredScreenProps {
  route: Route<string>;
  navigation: Pick<NavigationProp<ParamListBase>, 'getState'>;
  children: ReactElement;
}

/**
 * A screen that a stack keeps laid out beneath another (the web, `keepScreenBelow`): its card
 * is hidden from assistive technology by the stack yet still reachable by the Tab key, so it is
 * made inert while it is covered.
 */
export function CoveredScreen({ route, navigation, children }: CoveredScreenProps) {
  const root = useRef<View>(null);
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) return undefined;
    const { routes, index } = navigation.getState();
    // Only beneath another screen of its own stack: a screen of a hidden tab is not covered.
    const at = routes.findIndex((r) => r.key === route.key);
    if (at < 0 || at >= index) return undefined;
    const node = root.current as unknown as HTMLElement | null;
    const card = node?.closest<HTMLElement>('[aria-hidden="true"]') ?? node;
    if (!card) return undefined;
    card.inert = true;
    return () => {
      card.inert = false;
    };
  }, [focused, navigation, route.key]);
  return (
    <View ref={root} style={styles.fill}>
      {children}
    </View>
  );
}

/** A stack's `screenLayout` for the web. */
export function coveredScreenLayout(props: CoveredScreenProps): ReactElement {
  return <CoveredScreen {...props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
