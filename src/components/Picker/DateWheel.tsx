import { useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Wheel } from '@/components/Wheel/Wheel';
import type { WheelItem } from '@/components/Wheel/Wheel';

import { MONTHS, YEARS, dateAt, daysInMonth, partsOf, turnDate, withinYears } from './dateLogic';
import type { DateParts, DateWheelName } from './dateLogic';

export interface DateWheelProps {
  /** The date shown first; the current date by default. */
  date?: Date;
  /** Called with each new date: the chosen day at the time of day of the turn. */
  onChange?: (date: Date) => void;
  /** Wheels: `<testID>.year`, `.month`, `.day`. */
  testID?: string;
}

const YEAR_ITEMS: WheelItem<number>[] = YEARS.map((y) => ({ label: `${y}年`, value: y }));
const MONTH_ITEMS: WheelItem<number>[] = MONTHS.map((m) => ({ label: `${m}月`, value: m }));

function dayItems(count: number): WheelItem<number>[] {
  return Array.from({ length: count }, (_, i) => ({ label: `${i + 1}日`, value: i + 1 }));
}

function firstParts(date: Date | undefined): DateParts {
  const valid = date instanceof Date && !Number.isNaN(date.getTime());
  return withinYears(partsOf(valid ? date : new Date()));
}

/** Year, month and day wheels side by side; the day list follows the year and month. */
export function DateWheel({ date, onChange, testID = 'dateWheel' }: DateWheelProps) {
  const [shown, setShown] = useState(() => firstParts(date));
  // Two wheels may settle in one frame: each turn starts from the other's result.
  const shownRef = useRef(shown);
  const days = useMemo(
    () => dayItems(daysInMonth(shown.year, shown.month)),
    [shown.year, shown.month],
  );

  const turn = (wheel: DateWheelName, value: number) => {
    const next = turnDate(shownRef.current, wheel, value);
    shownRef.current = next;
    setShown(next);
    onChange?.(dateAt(next, new Date()));
  };

  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.third}>
        <Wheel
          testID={`${testID}.year`}
          accessibilityLabel="年"
          items={YEAR_ITEMS}
          value={shown.year}
          onChange={(year) => turn('year', year)}
        />
      </View>
      <View style={styles.third}>
        <Wheel
          testID={`${testID}.month`}
          accessibilityLabel="月"
          items={MONTH_ITEMS}
          value={shown.month}
          onChange={(month) => turn('month', month)}
        />
      </View>
      <View style={styles.third}>
        <Wheel
          testID={`${testID}.day`}
          accessibilityLabel="日"
          items={days}
          value={shown.day}
          onChange={(day) => turn('day', day)}
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center' },
  third: { flex: 1 },
});
