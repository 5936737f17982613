import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';

/** A registered route whose screen is not built yet: its header title over an empty page. */
export function EmptyScreen({ title }: { title?: string }) {
  return (
    <View style={styles.page} testID="screen.empty">
      {title ? <Text style={styles.title}>{title}</Text> : null}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$bgColorDefault' },
  title: {
    marginTop: '$space120',
    textAlign: 'center',
    fontSize: '$fontSizeHeading',
    color: '$textTitleColor',
    fontWeight: '600',
  },
});
