/*
 * Shows buttons in several states and counts their presses in one shared counter, which the
 * section prints together with the loading flag. The toggle button alone leaves the counter as it
 * is; it flips the flag that the loading button reads.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button, IconButton, TagButton } from '@/components/Button';

import { GallerySection } from '../GallerySection';

export function ButtonSection() {
  const [presses, setPresses] = useState(0);
  // Starts false, so the button with the loading test id is idle until the toggle is pressed.
  const [loading, setLoading] = useState(false);
  // Adds to the latest count, not the one this render saw: two presses before the next render give
  // 2, not 1.
  const press = () => setPresses((n) => n + 1);
  // The disabled button gets the same handler as the others, so a press that came through would
  // show in the read-out.
  return (
    <GallerySection id="button" title="按钮" value={{ presses, loading }}>
      <View style={styles.row}>
        <Button testID="gallery.button.plain" text="普通按钮" onPress={press} />
        <Button testID="gallery.button.loading" loading={loading} onPress={press}>
          加载中
        </Button>
        <Button testID="gallery.button.disabled" disabled onPress={press}>
          不可用
        </Button>
      </View>
      <View style={styles.row}>
        <TagButton testID="gallery.button.tag" text="民事" onPress={press} />
        <Button testID="gallery.button.toggle" onPress={() => setLoading((l) => !l)}>
          切换加载
        </Button>
      </View>
      <View style={styles.row}>
        <IconButton
          testID="gallery.button.icon"
          title="实名认证"
          icon={<Image source={images.ic_authentication} style={styles.icon} />}
          onPress={press}
        />
        <IconButton testID="gallery.button.noIcon" title="无图标" onPress={press} />
      </View>
    </GallerySection>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    marginBottom: '$space20',
  },
  icon: { width: '88rem', height: '88rem' },
});
