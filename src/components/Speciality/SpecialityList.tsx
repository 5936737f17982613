import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { bindField } from '@/components/Item/bindField';

import { Speciality } from './Speciality';
import { blankEntry, readEntries, sameEntries, withOneEntry } from './specialtyEntry';
import type { SpecialtyEntry } from './specialtyEntry';

export interface SpecialityListProps {
  value?: readonly SpecialtyEntry[] | null;
  /** Told the whole list after every change in any entry, and after a new entry. */
  onChange?: (entries: SpecialtyEntry[]) => void;
  testID?: string;
}

/** The lawyer's specialties: one editor per entry and a button that adds one. */
function SpecialityListView({ value, onChange, testID = 'specialityList' }: SpecialityListProps) {
  const [entries, setEntries] = useState(() => withOneEntry(readEntries(value)));
  // Bumped when the owner replaces the list: the editors start again and load again.
  const [generation, setGeneration] = useState(0);
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    const next = readEntries(value);
    // The owner echoing what was reported is no new list.
    if (!sameEntries(next, entries)) {
      setEntries(withOneEntry(next));
      setGeneration((g) => g + 1);
    }
  }

  // Several editors may report in one pass (each loads its types on mount): each builds on the
  // list the one before it left.
  const latest = useRef(entries);
  useLayoutEffect(() => {
    latest.current = entries;
  }, [entries]);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const report = (next: SpecialtyEntry[]) => {
    latest.current = next;
    setEntries(next);
    onChangeRef.current?.(next);
  };

  const change = (i: number, entry: SpecialtyEntry) => {
    if (i >= latest.current.length) return;
    report(latest.current.map((e, j) => (j === i ? entry : e)));
  };

  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title}>专长</Text>
        <Pressable
          testID={`${testID}.add`}
          accessibilityRole="button"
          accessibilityLabel="添加专长"
          style={styles.add}
          onPress={() => report([...latest.current, blankEntry()])}
        >
          <Image source={images.activex_button_add} />
        </Pressable>
      </View>
      {entries.map((entry, i) => (
        <View key={`${generation}.${i}`} style={i > 0 ? styles.gap : undefined}>
          <Speciality
            testID={`${testID}.entry.${i}`}
            value={entry}
            onChange={(next) => change(i, next)}
          />
        </View>
      ))}
    </View>
  );
}

export const SpecialityList = bindField<SpecialtyEntry[], SpecialityListProps>(
  SpecialityListView,
  'SpecialityList',
);

const styles = createStyles({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: '$rowHeight',
    paddingLeft: '$space30',
    backgroundColor: '$colorWhite',
  },
  title: { fontSize: '$fontSizeBody', color: '$textDarkColor' },
  add: { height: '$rowHeight', paddingHorizontal: '$space30', justifyContent: 'center' },
  gap: { marginTop: '$space30' },
});
