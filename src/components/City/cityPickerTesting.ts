/** Test helpers for the city picker: turning its wheels and reading what they hold. */
import { fireEvent } from '@testing-library/react-native/pure';

import { rem } from '@/app/Theme';
import { advance, getById, run } from '@/components/Overlay/overlayTesting';

import type { CityChoice } from './getSelectData';

export type Level = 'province' | 'city' | 'district';

/** The id prefix of the wheels inside the sheet. */
export const SHEET_WHEELS = 'cityPicker.wheels';

const LEVELS: readonly Level[] = ['province', 'city', 'district'];

/** Lets the sheet slide in or out. */
export const settleSheet = () => advance(400);

/** The wheel comes to rest on `row`, as after a fling. */
export function turn(level: Level, row: number, prefix = SHEET_WHEELS): void {
  run(() =>
    fireEvent(getById(`${prefix}.${level}.scroll`), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: row * rem(68) } },
    }),
  );
}

/** What each wheel holds in its band, as assistive technology reads it. */
export function wheelsShow(prefix = SHEET_WHEELS): (string | undefined)[] {
  return LEVELS.map((level) => {
    const value = getById(`${prefix}.${level}`).props.accessibilityValue as
      { text?: string } | undefined;
    return value?.text;
  });
}

/** A choice list from [label, code] pairs; the levels left out are empty. */
export function choices(...entries: [string, string][]): (CityChoice | undefined)[] {
  return [0, 1, 2].map((i) => {
    const entry = entries[i];
    return entry ? { label: entry[0], value: entry[1] } : undefined;
  });
}
