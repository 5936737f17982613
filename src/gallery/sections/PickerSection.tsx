/*
 * Shows a select picker, two date pickers and two wheels, and publishes what they report as the
 * value of one gallery block. Each control writes its latest value to its own state and then adds
 * one to its entry in a shared record of counts, so a repeated report of the same value still
 * shows. An empty select picker stands apart with no handler, and one date picker can also be
 * opened from a separate button through its ref.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { DatePicker, DateWheel, SelectPicker, writeDate } from '@/components/Picker';
import type { DatePickerHandle } from '@/components/Picker';
import { Wheel } from '@/components/Wheel/Wheel';
import type { WheelItem } from '@/components/Wheel/Wheel';

import { GallerySection } from '../GallerySection';

/**
 * Selected by position: the picker takes and reports an index into this array, so reordering it
 * changes what the starting index means.
 */
const RESULTS = ['胜诉', '败诉', '调解', '撤诉', '驳回'];
/**
 * Label and value are the same text, so the labels must stay distinct for a value to name a single
 * item.
 */
const STAGES: WheelItem[] = [
  '立案',
  '一审',
  '二审',
  '再审',
  '执行',
  '调解',
  '和解',
  '撤诉',
  '结案',
].map((label) => ({ label, value: label }));

/**
 * One key per control that reports. The empty select picker has none, as it passes no handler.
 */
type Control = 'select' | 'date' | 'pulled' | 'wheel' | 'dateWheel';
/**
 * The Record type makes a missing key a compile error when Control gains a member. This object is
 * only the starting state; updates copy it rather than change it.
 */
const NO_REPORTS: Record<Control, number> = {
  select: 0,
  date: 0,
  pulled: 0,
  wheel: 0,
  dateWheel: 0,
};

/**
 * Caption on the left, control on the right; the control's box may shrink, so a wide value gives
 * way instead of pushing past the row.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** The pickers and wheels in their main states, with what each last reported. */
export function PickerSection() {
  // An index into RESULTS, so 1 starts on '败诉'.
  const [select, setSelect] = useState(1);
  // Starts on a leap day, which exists in 2020 but not in 2019 or 2021.
  const [date, setDate] = useState<string | undefined>('2020-02-29');
  // Starts with no date, so this picker also shows its state before anything is chosen.
  const [pulled, setPulled] = useState<string | undefined>(undefined);
  // Must equal the value of an entry in STAGES; this one is the second.
  const [wheel, setWheel] = useState<string>('二审');
  // Matches the date handed to the wheel below, where month 0 is January. Only the reported text
  // is kept here: the wheel's date prop stays at 31 January 2019 whatever is reported.
  const [dateWheel, setDateWheel] = useState('2019-01-31');
  const [reports, setReports] = useState(NO_REPORTS);
  // Null until the picker has mounted, hence the optional call in the button's onPress.
  const pullRef = useRef<DatePickerHandle>(null);

  // Builds on the previous record, so two reports handled before the next render both count: date
  // goes from 0 to 2, not to 1, and the other controls keep their counts.
  const reported = (control: Control) =>
    setReports((old) => ({ ...old, [control]: old[control] + 1 }));

  return (
    <GallerySection
      id="picker"
      title="选择器"
      value={{ select, date, pulled, wheel, dateWheel, reports }}
    >
      <Row label="SelectPicker">
        <SelectPicker
          testID="gallery.picker.select"
          data={RESULTS}
          dataIndex={select}
          title="选择结果"
          handleChange={(index) => {
            setSelect(index);
            reported('select');
          }}
        />
      </Row>
      <Row label="SelectPicker (empty)">
        <SelectPicker testID="gallery.picker.selectEmpty" data={[]} />
      </Row>
      <Row label="DatePicker">
        <DatePicker
          testID="gallery.picker.date"
          value={date}
          format="YYYY-MM-DD"
          showIcon
          onChange={(value) => {
            setDate(value);
            reported('date');
          }}
        />
      </Row>
      <Row label="DatePicker (showPull)">
        <DatePicker
          testID="gallery.picker.pulled"
          ref={pullRef}
          value={pulled}
          placeholderFormat="YYYY年MM月DD日"
          onChange={(value) => {
            setPulled(value);
            reported('pulled');
          }}
        />
      </Row>
      <Button
        testID="gallery.picker.pull"
        text="showPull"
        onPress={() => pullRef.current?.showPull()}
        wrapperStyle={styles.pull}
      />

      <Text style={styles.label}>Wheel</Text>
      <Wheel
        testID="gallery.picker.wheel"
        accessibilityLabel="阶段"
        items={STAGES}
        value={wheel}
        onChange={(value) => {
          setWheel(value);
          reported('wheel');
        }}
      />
      <Text style={styles.label}>DateWheel</Text>
      <DateWheel
        testID="gallery.picker.dateWheel"
        date={new Date(2019, 0, 31)}
        onChange={(value) => {
          // The wheel reports a date value, which is turned into text in the same form as the
          // starting state.
          setDateWheel(writeDate(value, 'YYYY-MM-DD'));
          reported('dateWheel');
        }}
      />
    </GallerySection>
  );
}

const styles = createStyles({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: '88rem',
    borderBottomWidth: 1,
    borderBottomColor: '$btnBorderColor',
  },
  rowLabel: { fontSize: '$fontSizeNote', color: '$textColor', marginRight: '$space20' },
  label: { fontSize: '$fontSizeNote', color: '$textColor', marginTop: '$space20' },
  control: { flexShrink: 1, alignItems: 'flex-end' },
  pull: {
    alignSelf: 'flex-end',
    marginVertical: '$space10',
    paddingHorizontal: '$space20',
    height: '56rem',
    borderRadius: '$radius',
    backgroundColor: '$colorPrimaryLight',
  },
});
