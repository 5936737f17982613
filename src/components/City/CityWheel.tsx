import { useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Wheel } from '@/components/Wheel/Wheel';

import type { CityRecord } from './cityData';
import { EMPTY_CHOICE_LIST, getSelectData, toChoice } from './getSelectData';
import type { CityChoiceList } from './getSelectData';
import { useCityData } from './loadCityData';

/** What the holder of the wheels reads on "确定". */
export interface CityWheelHandle {
  readonly selectData: CityChoiceList;
}

export interface CityWheelProps {
  /** The stored place the wheels start at; read once, when they are created. */
  value?: string;
  /** Called with the choice list after every wheel change. */
  onChange?: (selectData: CityChoiceList) => void;
  /** The division table; the national one unless a caller brings its own. */
  data?: readonly CityRecord[];
  ref?: Ref<CityWheelHandle>;
  /** Prefix of the wheels' ids: "<testID>.province", ".city", ".district". */
  testID?: string;
}

interface WheelState {
  positions: readonly [number, number, number];
  selectData: CityChoiceList;
}

const NONE: readonly CityRecord[] = [];

function startAt(value: string | undefined, data: readonly CityRecord[]): WheelState {
  const found = getSelectData(value, data);
  if (!found) return { positions: [0, 0, 0], selectData: EMPTY_CHOICE_LIST };
  return {
    positions: [found.wheelOneIndex, found.wheelTwoIndex, found.wheelThreeIndex],
    selectData: found.selectData,
  };
}

/**
 * Province, city and district wheels side by side; moving one resets the wheels after it.
 * Until the national table has arrived the wheels stand empty, and offer no choice to confirm.
 */
export function CityWheel({ data, ref, ...props }: CityWheelProps) {
  const table = useCityData(data);
  if (!table) return <Wheels {...props} data={NONE} key="loading" />;
  return <Wheels {...props} data={table} ref={ref} key="ready" />;
}

function Wheels({
  value,
  onChange,
  data,
  ref,
  testID = 'cityWheel',
}: CityWheelProps & { data: readonly CityRecord[] }) {
  const [state, setState] = useState(() => startAt(value, data));
  // Wheels report from their own timers; read the latest state, not the render's.
  const current = useRef(state);

  useImperativeHandle(
    ref,
    () => ({
      get selectData() {
        return current.current.selectData;
      },
    }),
    [],
  );

  const [one, two] = state.positions;
  const provinces = data;
  const cities = provinces[one]?.children ?? NONE;
  const districts = cities[two]?.children ?? NONE;

  const move = (level: 0 | 1 | 2, index: number) => {
    const { positions, selectData } = current.current;
    let next: WheelState;
    if (level === 0) {
      const province = data[index];
      if (!province) return;
      const city = province.children?.[0];
      next = {
        positions: [index, 0, 0],
        selectData: [toChoice(province), toChoice(city), toChoice(city?.children?.[0])],
      };
    } else if (level === 1) {
      const province = data[positions[0]];
      if (!province) return;
      const city = province.children?.[index];
      next = {
        positions: [positions[0], index, 0],
        selectData: [selectData[0], toChoice(city), toChoice(city?.children?.[0])],
      };
    } else {
      const city = data[positions[0]]?.children?.[positions[1]];
      if (!city) return;
      next = {
        positions: [positions[0], positions[1], index],
        selectData: [selectData[0], selectData[1], toChoice(city.children?.[index])],
      };
    }
    current.current = next;
    setState(next);
    onChange?.(next.selectData);
  };

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.third}>
        <Wheel
          items={provinces}
          value={provinces[one]?.value}
          onChange={(_code, index) => move(0, index)}
          testID={`${testID}.province`}
          accessibilityLabel="省份"
        />
      </View>
      <View style={styles.third}>
        <Wheel
          items={cities}
          value={cities[two]?.value}
          onChange={(_code, index) => move(1, index)}
          testID={`${testID}.city`}
          accessibilityLabel="城市"
        />
      </View>
      <View style={styles.third}>
        <Wheel
          items={districts}
          value={districts[state.positions[2]]?.value}
          onChange={(_code, index) => move(2, index)}
          testID={`${testID}.district`}
          accessibilityLabel="区县"
        />
      </View>
    </View>
  );
}

const styles = createStyles({
  row: { flexDirection: 'row' },
  third: { flex: 1 },
});
