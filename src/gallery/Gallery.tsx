import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';

import { sections } from './sections';

/** Every kit in its main states, for browser tests and screenshots; absent from product builds. */
export function Gallery() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="gallery.screen"
      keyboardShouldPersistTaps="handled"
    >
      {sections.map(({ key, Component }) => (
        <Component key={key} />
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$bgColorDefault' },
  // Room to scroll the last block to the top, where popovers have space below their anchor.
  // eslint-disable-next-line quendra/spacing-scale -- room to scroll, not a space between things
  content: { paddingBottom: '1200rem' },
});
