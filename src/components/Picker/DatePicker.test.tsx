/*
 * Drives a DatePicker inside an overlay host the way a user would: open the sheet, turn wheels,
 * then confirm, cancel or tap outside. The tests compare two outputs that can differ, the text in
 * the row and the text handed to onChange. The clock is set to one moment before each test,
 * because a picker without a readable value starts from the current date. Animation time has to be
 * advanced by hand after a sheet opens or closes.
 */
import '@/test/jsDriverAnimations';
import { createRef } from 'react';
import { screen } from '@testing-library/react-native/pure';

import { OverlayHost } from '@/components/Overlay';
import {
  advance,
  allById,
  byId,
  getById,
  press,
  renderInHost,
  run,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { heldLabel, turnWheel } from '@/components/Wheel/wheelTesting';

import { DatePicker } from './DatePicker';
import type { DatePickerHandle, DatePickerProps } from './DatePicker';

/**
 * Passed to advance after opening and before checking that a closed sheet is gone.
 */
const SLIDE = 300;
// A Saturday afternoon, so that "now" is easy to tell from the dates turned to.
const NOW = new Date(2024, 5, 15, 16, 20, 30);

setUpOverlayTests();
// Setting the system time needs Jest's fake timers to be on already. Hooks run in the order they
// are registered, so this one stays after setUpOverlayTests().
beforeEach(() => {
  jest.setSystemTime(NOW);
});

/**
 * Returns a list, so comparing it with one entry also proves that the row holds no second text.
 */
function shown(): string[] {
  return textsIn(getById('date'));
}

function open() {
  press('date');
  advance(SLIDE);
}

/**
 * Rows count from 0: year row 69 is 2019, month row 2 is March and day row 4 is the 5th.
 */
function turn(wheel: 'year' | 'month' | 'day', row: number) {
  turnWheel(screen.UNSAFE_root, `date.wheel.${wheel}`, row);
}

/** Year, month and day under the wheels' bands. */
function wheels() {
  return (['year', 'month', 'day'] as const).map((w) =>
    heldLabel(screen.UNSAFE_root, `date.wheel.${w}`),
  );
}

function renderPicker(props: DatePickerProps = {}) {
  return renderInHost(<DatePicker testID="date" {...props} />);
}

describe('DatePicker', () => {
  it.each([
    [undefined, '请选择日期'],
    ['请选择您的生日', '请选择您的生日'],
  ])('without a value shows the placeholder (%p)', (placeholder, text) => {
    // An explicit undefined still gets the default text, since a destructuring default applies to
    // it as well.
    renderPicker({ placeholder });
    expect(shown()).toEqual([text]);
  });

  it.each([
    [undefined, '2019-03-05'],
    ['YYYY年MM月DD日', '2019年03月05日'],
  ])(
    'turned to 5 March 2019 and confirmed hands over 2019-03-05 once (shown in %p)',
    (placeholderFormat, text) => {
      const onChange = jest.fn();
      renderPicker({ format: 'YYYY-MM-DD', placeholderFormat, onChange });
      open();
      expect(wheels()).toEqual(['2024年', '6月', '15日']);

      // The pending date moves from 2024-06-15 through 2019-06-15 and 2019-03-15 to 2019-03-05;
      // nothing is reported until the confirm.
      turn('year', 2019 - 1950);
      turn('month', 2);
      turn('day', 4);
      expect(wheels()).toEqual(['2019年', '3月', '5日']);
      press('date.confirm');
      // Pressed again before any slide time has passed, when a second report could still slip
      // through.
      press('date.confirm');
      advance(SLIDE);

      // The reported text keeps `format` in both cases; placeholderFormat changes the row alone.
      expect(onChange.mock.calls).toEqual([['2019-03-05']]);
      expect(shown()).toEqual([text]);
      expect(byId('date.sheet')).toBeNull();
    },
  );

  it('confirming an untouched sheet without a value hands over now in the default ISO form', () => {
    const onChange = jest.fn();
    renderPicker({ onChange, placeholderFormat: 'YYYY年MM月DD日' });
    open();
    press('date.confirm');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The offset is left open because it depends on the time zone the tests run in. The clock time
    // is fixed, as NOW is built in local time.
    expect(onChange.mock.calls[0]?.[0]).toMatch(/^2024-06-15T16:20:30[+-]\d\d:\d\d$/);
    expect(shown()).toEqual(['2024年06月15日']);
  });

  it('drops a cancelled turn: opened again and confirmed it hands over the date then shown', () => {
    const onChange = jest.fn();
    renderPicker({ value: '2020-01-15', format: 'YYYY-MM-DD', onChange });
    open();
    expect(wheels()).toEqual(['2020年', '1月', '15日']);
    turn('year', 2019 - 1950);
    press('date.cancel');
    advance(SLIDE);
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toEqual(['2020-01-15']);

    // Each opening builds its pending value anew from the held text, so the turn to 2019 must not
    // come back here.
    open();
    expect(wheels()).toEqual(['2020年', '1月', '15日']);
    press('date.confirm');
    expect(onChange.mock.calls).toEqual([['2020-01-15']]);
  });

  it('a tap outside the sheet changes nothing', () => {
    const onChange = jest.fn();
    renderPicker({ value: '2020-01-15', format: 'YYYY-MM-DD', onChange });
    open();
    // Makes 2020-06-15 pending, so a tap outside that confirmed by mistake would show up below.
    turn('month', 5);
    press('overlay.sheetBackdrop');
    advance(SLIDE);
    expect(byId('date.sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toEqual(['2020-01-15']);
  });

  it('opens the same sheet from showPull, one at a time', () => {
    const ref = createRef<DatePickerHandle>();
    renderInHost(<DatePicker testID="date" ref={ref} format="YYYY-MM-DD" value="2019-03-05" />);
    run(() => ref.current?.showPull());
    // The second call comes before the first sheet has had time to slide in.
    run(() => ref.current?.showPull());
    advance(SLIDE);
    expect(allById('date.sheet')).toHaveLength(1);
    expect(wheels()).toEqual(['2019年', '3月', '5日']);
  });

  it('takes the owner value whenever it changes, and keeps its own choice otherwise', () => {
    const onChange = jest.fn();
    const view = renderPicker({ value: '2020-01-15', format: 'YYYY-MM-DD', onChange });
    open();
    turn('day', 0);
    press('date.confirm');
    advance(SLIDE);
    expect(shown()).toEqual(['2020-01-01']);

    // Drawn again with the value it passed before: the confirmed choice stays.
    view.rerender(
      <OverlayHost>
        <DatePicker testID="date" value="2020-01-15" format="YYYY-MM-DD" />
      </OverlayHost>,
    );
    // A picker mounted afresh would show 2020-01-15, so this also relies on the rerender keeping
    // the same tree and with it the picker's state.
    expect(shown()).toEqual(['2020-01-01']);

    view.rerender(
      <OverlayHost>
        <DatePicker testID="date" value="2021-05-01" format="YYYY-MM-DD" />
      </OverlayHost>,
    );
    expect(shown()).toEqual(['2021-05-01']);
    // Going back to undefined counts as a change too: it clears the held date and brings back the
    // placeholder.
    view.rerender(
      <OverlayHost>
        <DatePicker testID="date" value={undefined} format="YYYY-MM-DD" />
      </OverlayHost>,
    );
    expect(shown()).toEqual(['请选择日期']);
  });

  it('shows a held text that is no date as it is, and opens on today for it', () => {
    const onChange = jest.fn();
    renderPicker({
      value: '待定',
      format: 'YYYY-MM-DD',
      placeholderFormat: 'YYYY年MM月DD日',
      onChange,
    });
    expect(shown()).toEqual(['待定']);
    open();
    expect(wheels()).toEqual(['2024年', '6月', '15日']);
    // Until a wheel turns, the pending value is still the held text 待定. Row 9 replaces it with the
    // 10th of the current month.
    turn('day', 9);
    press('date.confirm');
    expect(onChange.mock.calls).toEqual([['2024-06-10']]);
  });
});
