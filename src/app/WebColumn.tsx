import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { createStyles, Theme } from './Theme';

/** On the web the app is a phone-width column in the middle of the window. */
export function WebColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.backdrop}>
      <View style={[styles.column, { width: '100%', maxWidth: Theme.width }]}>{children}</View>
    </View>
  );
}

const styles = createStyles({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '$bgColorDesk' },
  // "clip", not "hidden": a hidden box can still be scrolled by the browser (focusing an input,
  // scrollIntoView), which would slide the whole app, overlays included, out of the window.
  column: { flex: 1, overflow: 'clip' as 'hidden', backgroundColor: '$colorWhite' },
});
