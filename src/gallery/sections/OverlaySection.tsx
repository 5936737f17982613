/*
 * Puts buttons on a gallery block that each open one kind of overlay: a toast, a centred card, a
 * bottom sheet and a menu tied to an anchor. The overlays are opened by calls made on press, so
 * the JSX here holds only the buttons and the content is passed in as render functions. Apart from
 * the toast, each call also passes an onClose handler, which appends the overlay's kind to one
 * shared list. That list is handed to GallerySection as the block's value.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button, TagButton } from '@/components/Button';
import { Popover, Popup, Sheet, Toast } from '@/components/Overlay';

import { GallerySection } from '../GallerySection';

export function OverlaySection() {
  // Kinds in the order their handlers ran, repeats kept: popup, then sheet, then popup again gives
  // ['popup', 'sheet', 'popup'].
  const [closed, setClosed] = useState<string[]>([]);
  // Passed to Popover.show as the ref itself, not as its current view. The wrapper it points to
  // sets collapsable to false because Android may otherwise drop a View that only does layout,
  // leaving nothing native to measure.
  const anchor = useRef<View>(null);
  // Called with a kind while the overlay is being opened, and returns the handler to run later.
  // The updater form appends to the latest list, so a handler made several renders ago does not
  // wipe out entries added since.
  const onClose = (kind: string) => () => setClosed((list) => [...list, kind]);
  return (
    <GallerySection id="overlay" title="浮层" value={{ closed }}>
      <View style={styles.row}>
        <TagButton
          testID="gallery.overlay.toast"
          text="提示"
          onPress={() => Toast.show('已保存')}
        />
        <TagButton
          testID="gallery.overlay.popup"
          text="弹窗"
          onPress={() =>
            Popup.show(
              (close) => (
                <View style={styles.card}>
                  <Text style={styles.text}>抢单成功</Text>
                  <Button testID="gallery.overlay.popupClose" text="知道了" onPress={close} />
                </View>
              ),
              { onClose: onClose('popup') },
            )
          }
        />
        <TagButton
          testID="gallery.overlay.sheet"
          text="底部弹层"
          onPress={() =>
            Sheet.show(
              () => (
                <View style={styles.sheet}>
                  <Text style={styles.text}>点击外部关闭</Text>
                </View>
              ),
              { onClose: onClose('sheet') },
            )
          }
        />
      </View>
      <View style={styles.anchorRow}>
        <View
          ref={anchor}
          collapsable={false}
          style={styles.anchor}
          testID="gallery.overlay.anchor"
        >
          <TagButton
            testID="gallery.overlay.popover"
            text="下拉"
            onPress={() => {
              // The result is dropped on purpose with void. All three menu entries share the same
              // close callback, so picking one dismisses the menu without recording which label
              // was pressed.
              void Popover.show(
                anchor,
                (close) => (
                  <View style={styles.menu}>
                    {['民事', '刑事', '行政'].map((label) => (
                      <Button key={label} text={label} onPress={close} wrapperStyle={styles.item} />
                    ))}
                  </View>
                ),
                { onClose: onClose('popover') },
              );
            }}
          />
        </View>
      </View>
    </GallerySection>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: '$space20' },
  anchorRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  anchor: { width: '240rem' },
  card: {
    width: '520rem',
    padding: '$space40',
    backgroundColor: '$colorWhite',
    borderRadius: '16rem',
    alignItems: 'center',
  },
  sheet: {
    height: '400rem',
    backgroundColor: '$colorWhite',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { backgroundColor: '$colorWhite', paddingVertical: '$space10' },
  item: { height: '72rem' },
  text: { fontSize: '$fontSizeBody', color: '$textTitleColor', marginBottom: '$space24' },
});
