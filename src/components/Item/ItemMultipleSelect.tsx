import { useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';

import { bindField } from './bindField';
import { Item } from './Item';
import {
  asChoices,
  asOptions,
  buildChoices,
  choicesText,
  markChosen,
  sameChoices,
} from './itemOptions';
import type { Choice, FieldMap, ItemOption } from './itemOptions';
import { SelectItem, sheetIdOf, useGivenChoice } from './SelectItem';
import type { SelectItemProps } from './SelectItem';
import { showOptionSheet } from './showOptionSheet';

export interface ItemMultipleSelectProps extends SelectItemProps {
  options?: readonly ItemOption[] | null;
  value?: readonly Choice[] | null;
  field?: FieldMap;
  onChange?: (value: Choice[]) => void;
}

/** The marks of one option list; they last until the owner passes another list. */
interface Marks {
  list: readonly ItemOption[];
  marks: boolean[];
}

const DEFAULT_FIELD: FieldMap = { value: 'value', label: 'label' };
const doNothing = () => undefined;

/** The sheet's list; a tap flips the option's mark at once, whatever the sheet's end. */
function MarkList({ record, testID }: { record: Marks; testID: string }) {
  const [marks, setMarks] = useState(() => [...record.marks]);
  const last = record.list.length - 1;
  return (
    <ScrollView testID={`${testID}.list`} style={styles.list}>
      {record.list.map((option, i) => (
        <Item
          key={i}
          testID={`${testID}.option.${i}`}
          label={String(option.label ?? '')}
          laeblStyle={styles.optionLabel}
          checked={marks[i] === true}
          noBorder={i === last}
          onPress={() => {
            record.marks = record.marks.map((m, j) => (j === i ? !m : m));
            setMarks(record.marks);
          }}
        />
      ))}
    </ScrollView>
  );
}

/** A row that shows several chosen options and marks them in a list. */
function ItemMultipleSelectView({
  options,
  value,
  field = DEFAULT_FIELD,
  onChange = doNothing,
  ...row
}: ItemMultipleSelectProps) {
  const list = asOptions(options);
  // An absent value is an empty list; a fresh copy of the same list is no new value.
  const [chosen, setChosen] = useGivenChoice(asChoices(value), sameChoices);
  const marksRef = useRef<Marks | null>(null);

  const sheetId = sheetIdOf(row.testID);

  const open = () => {
    if (marksRef.current?.list !== list) {
      marksRef.current = { list, marks: list.map((o) => o.checked === true) };
    }
    const record = marksRef.current;
    record.marks = markChosen(list, record.marks, chosen, field);
    showOptionSheet({
      title: '选择',
      testID: sheetId,
      body: <MarkList record={record} testID={sheetId} />,
      onConfirm: () => {
        // Without options (a dictionary not loaded yet) a confirm would wipe the choice.
        if (record.list.length === 0) return;
        const next = buildChoices(record.list, record.marks, field);
        setChosen(next);
        onChange(next);
      },
    });
  };

  return (
    <SelectItem
      {...row}
      text={chosen.length === 0 ? null : choicesText(chosen, field)}
      onPress={open}
    />
  );
}

export const ItemMultipleSelect = bindField<Choice[], ItemMultipleSelectProps>(
  ItemMultipleSelectView,
  'ItemMultipleSelect',
);

const styles = createStyles({
  list: { backgroundColor: '$colorWhite', maxHeight: '600rem' },
  // eslint-disable-next-line quendra/spacing-scale -- clears the check mark drawn at the row's left
  optionLabel: { flex: 1, textAlign: 'center', color: '$textInputColor', paddingLeft: '48rem' },
});
