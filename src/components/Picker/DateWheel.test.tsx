/*
 * Exercises the three date wheels on their own, without a picker or its sheet. Each turn is
 * checked from two sides: the Date given to onChange and the labels the wheels then hold. The
 * cases centre on the day list, which grows and shrinks with the year and month and pulls the
 * chosen day back when it no longer exists.
 */
import { screen } from '@testing-library/react-native/pure';

import {
  allById,
  byId,
  getById,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { heldLabel, turnWheel } from '@/components/Wheel/wheelTesting';

import { DateWheel } from './DateWheel';

setUpOverlayTests();

function turn(wheel: 'year' | 'month' | 'day', row: number) {
  turnWheel(screen.UNSAFE_root, `dw.${wheel}`, row);
}

function shown() {
  return (['year', 'month', 'day'] as const).map((w) => heldLabel(screen.UNSAFE_root, `dw.${w}`));
}

/**
 * Counts up from row 0 to the first missing id, so it needs the wheel to render its whole day list
 * with unbroken numbering.
 */
function dayRows(): number {
  let rows = 0;
  while (byId(`dw.day.item.${rows}`)) rows += 1;
  return rows;
}

/**
 * Adds 1 to the month, so expected values read 1 to 12 while the Date constructors in these tests
 * take 0 to 11.
 */
function parts(date: Date | undefined) {
  return date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

describe('DateWheel', () => {
  it('offers the years 1950 to 2040, and opens on the given day', () => {
    renderInHost(<DateWheel testID="dw" date={new Date(2019, 2, 5)} />);
    expect(textsIn(getById('dw.year.item.0'))).toEqual(['1950年']);
    expect(textsIn(getById('dw.year.item.90'))).toEqual(['2040年']);
    // 2040 - 1950 = 90 is the last row, which makes 91 years.
    expect(allById('dw.year.item.91')).toHaveLength(0);
    expect(shown()).toEqual(['2019年', '3月', '5日']);
  });

  it.each([
    [
      '29 February 2020, year to 2021',
      new Date(2020, 1, 29),
      'year',
      2021 - 1950,
      [2021, 2, 28],
      28,
    ],
    [
      '29 February 2020, year to 2024',
      new Date(2020, 1, 29),
      'year',
      2024 - 1950,
      [2024, 2, 29],
      29,
    ],
    ['31 January, month to April', new Date(2019, 0, 31), 'month', 3, [2019, 4, 30], 30],
    ['15 January, month to April', new Date(2019, 0, 15), 'month', 3, [2019, 4, 15], 30],
    ['31 March 2019, month to February', new Date(2019, 2, 31), 'month', 1, [2019, 2, 28], 28],
    ['1 February 2000, day to 29', new Date(2000, 1, 1), 'day', 28, [2000, 2, 29], 29],
  ] as const)('%s', (_name, start, wheel, row, expected, days) => {
    // The turn is made on the 31st of a month: the new date must not roll over into the next.
    jest.setSystemTime(new Date(2023, 2, 31, 9, 45, 0));
    const onChange = jest.fn<void, [Date]>();
    renderInHost(<DateWheel testID="dw" date={start} onChange={onChange} />);

    turn(wheel, row);

    // Cutting 31 back to 28 must not cause a second report from the day wheel.
    expect(onChange).toHaveBeenCalledTimes(1);
    const reported = onChange.mock.calls[0]?.[0];
    expect(parts(reported)).toEqual(expected);
    // The time comes from the clock at the turn; the start dates are all at midnight.
    expect([reported?.getHours(), reported?.getMinutes()]).toEqual([9, 45]);
    expect(shown()).toEqual([`${expected[0]}年`, `${expected[1]}月`, `${expected[2]}日`]);
    expect(dayRows()).toBe(days);
  });

  it('turns each wheel from where the others stand', () => {
    const onChange = jest.fn<void, [Date]>();
    renderInHost(<DateWheel testID="dw" date={new Date(2019, 0, 31)} onChange={onChange} />);
    // The 31st becomes 28 February 2019. Turning to 2020 keeps 28, as the lost 31 is not
    // remembered, and row 28, the 29th, exists only because 2020 is a leap year.
    turn('month', 1);
    turn('year', 2020 - 1950);
    turn('day', 28);
    expect(onChange.mock.calls.map(([d]) => parts(d))).toEqual([
      [2019, 2, 28],
      [2020, 2, 28],
      [2020, 2, 29],
    ]);
  });

  it('holds a date before 1950 at the first year', () => {
    const onChange = jest.fn<void, [Date]>();
    renderInHost(<DateWheel testID="dw" date={new Date(1900, 5, 1)} onChange={onChange} />);
    expect(shown()).toEqual(['1950年', '6月', '1日']);
    turn('month', 6);
    // The first call already carries July, so bringing 1900 up to 1950 on mounting was not
    // reported by itself.
    expect(parts(onChange.mock.calls[0]?.[0])).toEqual([1950, 7, 1]);
  });
});
