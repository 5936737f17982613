/*
 * Frames a group of sample components under a title and, when given a value, prints it as JSON
 * beneath them. The id builds the test ids of both the block and its read-out, so it must be
 * unique among the sections on the page.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';

/** A titled block of the gallery; `value` is a read-out that browser tests can check. */
export function GallerySection({
  id,
  title,
  value,
  children,
}: {
  id: string;
  title: string;
  /**
   * Undefined draws no read-out, while null prints "null". Object keys that hold undefined are
   * missing from the text.
   */
  value?: unknown;
  children: ReactNode;
}) {
  return (
    <View testID={`gallery.${id}`} style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
      {value !== undefined ? (
        <Text testID={`gallery.${id}.value`} style={styles.value}>
          {JSON.stringify(value)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  section: {
    backgroundColor: '$colorWhite',
    marginBottom: '$space24',
    paddingVertical: '$space24',
    paddingHorizontal: '$space30',
  },
  title: {
    fontSize: '$fontSizeLead',
    color: '$textTitleColor',
    fontWeight: '600',
    marginBottom: '$space20',
  },
  value: { marginTop: '$space16', fontSize: '$fontSizeCaption', color: '$textColor' },
});
