/*
 * Shows dropdown fields over plain strings and over objects, a disabled one, and a list opened
 * directly from a button. The two live fields store their choice in state and pass it back as the
 * value to display, while a shared counter goes up with each report. The directly opened list
 * stays outside that loop and changes none of this state.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';
import { SelectPopver, showSelectPopoverList } from '@/components/Select';

import { GallerySection } from '../GallerySection';

const CATEGORIES = ['婚姻家庭', '劳动纠纷', '合同纠纷', '交通事故'];
/**
 * The code is what gets stored and the name is what gets shown, so codes must be unique for the
 * lookup to find the right entry.
 */
const NAMES = [
  { code: 'LH01', name: '离婚财产分割' },
  { code: 'LH02', name: '子女抚养权与探视权的约定' },
  { code: 'LH03', name: '彩礼返还' },
];

export function SelectSection() {
  const [category, setCategory] = useState('');
  // Holds a code, not the text on show. Choosing the second entry stores 'LH02', and the field
  // looks up its name on the next render; while this is null the lookup finds nothing and the
  // value is undefined.
  const [name, setName] = useState<string | null>(null);
  // Every report counts, so a journey can tell one report from two.
  const [reports, setReports] = useState(0);
  // Anchor for the list opened by hand. Its View sets collapsable to false so that Android keeps a
  // native view behind the ref.
  const marked = useRef<View>(null);

  return (
    <GallerySection id="select" title="下拉选择" value={{ category, name, reports }}>
      <View style={styles.row}>
        <SelectPopver
          testID="gallery.select.category"
          placeholder="请选择类别"
          value={category}
          items={CATEGORIES}
          onSelected={(item) => {
            setCategory(item);
            // The updater form adds to the latest count, and choosing the same item again still
            // raises it although the category stays equal.
            setReports((n) => n + 1);
          }}
        />
        <SelectPopver testID="gallery.select.disabled" value="已完成" disabled />
      </View>
      {/* Flush with the right edge of the column, where the list must still align right. */}
      <View style={styles.right}>
        <SelectPopver<(typeof NAMES)[number]>
          testID="gallery.select.name"
          placeholder="请选择名称"
          value={NAMES.find((n) => n.code === name)?.name}
          items={NAMES}
          getItemText={(item) => item.name}
          wrapperStyle={styles.wide}
          onSelected={(item) => {
            setName(item.code);
            setReports((n) => n + 1);
          }}
        />
      </View>
      <View ref={marked} collapsable={false} style={styles.markedAnchor}>
        <TagButton
          testID="gallery.select.marked"
          text="已选第二项"
          onPress={() => {
            // Index 1 marks '劳动纠纷', the second category. No selection callback is passed, so a
            // choice here leaves category, name and reports as they were, and the same entry is
            // marked at the next opening.
            void showSelectPopoverList(marked, {
              items: CATEGORIES,
              selectedIndex: 1,
              testID: 'gallery.select.markedList',
            });
          }}
        />
      </View>
    </GallerySection>
  );
}

/**
 * In markedAnchor, alignSelf keeps the wrapper from stretching across the column, so the list is
 * tied to a box as wide as its button.
 */
const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: '$space20',
  },
  // eslint-disable-next-line quendra/spacing-scale -- pulls the anchor to the screen edge to show the popover flipping
  right: { alignItems: 'flex-end', marginRight: '-20rem', marginBottom: '$space20' },
  wide: { width: '300rem' },
  markedAnchor: { alignSelf: 'flex-start' },
});
