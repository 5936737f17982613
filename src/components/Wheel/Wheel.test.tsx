/*
 * Feeds a Wheel hand-made scroll events and fake time, then checks which row it holds, where it
 * scrolls itself and what it reports. Offsets are written as multiples of the row height, so 3.4 *
 * H lies between rows 3 and 4. The mocked scrollTo shows the wheel's own movements, the label
 * colour shows the held row, and onChange shows what counted as a choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { Wheel, WHEEL_IDLE_MS } from './Wheel';
import type { WheelItem } from './Wheel';
import { heldLabel } from './wheelTesting';

import { colors } from '@/app/Theme';

/**
 * Passed as itemHeight, so that row n rests at offset n * H.
 */
const H = 40;
const letters: WheelItem[] = 'abcdefghij'
  .split('')
  .map((c) => ({ label: c.toUpperCase(), value: c }));
/**
 * jest.mocked only adds the mock's type; the calls are recorded on the prototype and so are shared
 * by all wheels, hence the clearing before each test.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

/**
 * Values start at 1 and rows at 0, so day 31 sits on row 30.
 */
function days(n: number): WheelItem<number>[] {
  return Array.from({ length: n }, (_, i) => ({ label: String(i + 1), value: i + 1 }));
}

function at(y: number, velocity = 0) {
  return { nativeEvent: { contentOffset: { x: 0, y }, velocity: { x: 0, y: velocity } } };
}

function scroller() {
  return screen.getByTestId('w.scroll');
}

/**
 * Events go to the inner scroller, while accessibility actions are sent to the outer element with
 * testID "w".
 */
function send(event: string, y: number, velocity = 0) {
  fireEvent(scroller(), event, at(y, velocity));
}

function lastScroll() {
  return scrollTo.mock.calls.at(-1)?.[0];
}

/**
 * The held row is drawn in textSheetColor, so comparing this colour tells which row the wheel
 * considers chosen.
 */
function colourOf(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Wheel', () => {
  // "d" is at index 3 and opens at 3 * H without animation. "zz" matches no item, so the wheel
  // falls back to row 0.
  it('opens on the row of its value, and on the first row for an unknown one', () => {
    const { rerender } = render(
      <Wheel testID="w" items={letters} value="d" onChange={jest.fn()} itemHeight={H} />,
    );
    expect(lastScroll()).toEqual({ x: 0, y: 3 * H, animated: false });
    expect(colourOf('D')).toBe(colors.textSheetColor);
    expect(colourOf('C')).not.toBe(colors.textSheetColor);

    rerender(<Wheel testID="w" items={letters} value="zz" onChange={jest.fn()} itemHeight={H} />);
    expect(lastScroll()).toEqual({ x: 0, y: 0, animated: false });
    expect(colourOf('A')).toBe(colors.textSheetColor);
  });

  it('reports nothing while the finger moves it, and once when it is let go', () => {
    const onChange = jest.fn();
    render(<Wheel testID="w" items={letters} value="c" onChange={onChange} itemHeight={H} />);

    send('scrollBeginDrag', 2 * H);
    send('scroll', 3.4 * H);
    send('scroll', 4.6 * H);
    // However long the finger rests between rows, waiting alone must not count as a choice during
    // a drag.
    act(() => jest.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
    // The band follows the content while it moves.
    expect(colourOf('F')).toBe(colors.textSheetColor);

    // Let go without velocity, the wheel settles at once: 4.6 rounds to row 5, which is "f", and
    // the wheel slides there.
    send('scrollEndDrag', 4.6 * H);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('f', 5);
    expect(lastScroll()).toEqual({ x: 0, y: 5 * H, animated: true });

    // The snap itself scrolls and ends; neither is a second choice.
    send('scroll', 5 * H);
    send('momentumScrollEnd', 5 * H);
    act(() => jest.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(colourOf('F')).toBe(colors.textSheetColor);
  });

  it('lets a flung wheel run out before it reports where it stopped', () => {
    const onChange = jest.fn();
    render(<Wheel testID="w" items={letters} value="a" onChange={onChange} itemHeight={H} />);

    send('scrollBeginDrag', 0);
    send('scroll', 1.2 * H);
    // The velocity of 1.5 marks a fling, so the release at 1.2 * H must not report row 1; the
    // wheel waits for the momentum to end.
    send('scrollEndDrag', 1.2 * H, 1.5);
    send('momentumScrollBegin', 1.4 * H);
    for (const y of [2, 3.5, 5, 6.2]) {
      send('scroll', y * H);
      act(() => jest.advanceTimersByTime(16));
    }
    expect(onChange).not.toHaveBeenCalled();

    // The final offset decides, not the last scroll event: 6.7 rounds to row 7, "h", although 6.2
    // would have given row 6.
    send('momentumScrollEnd', 6.7 * H);
    expect(onChange.mock.calls).toEqual([['h', 7]]);
  });

  it('settles a short quiet time after the last scroll event when nothing else ends it', () => {
    const onChange = jest.fn();
    render(<Wheel testID="w" items={letters} value="a" onChange={onChange} itemHeight={H} />);

    // No drag or momentum event is sent here, so only the idle timer can settle the wheel.
    send('scroll', 2 * H);
    act(() => jest.advanceTimersByTime(WHEEL_IDLE_MS - 20));
    send('scroll', 3.2 * H);
    // The second scroll restarts the wait. Counted from the first one, the quiet time would have
    // passed long before this point.
    act(() => jest.advanceTimersByTime(WHEEL_IDLE_MS - 1));
    expect(onChange).not.toHaveBeenCalled();

    // The last millisecond completes the wait, and 3.2 rounds to row 3, "d".
    act(() => jest.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([['d', 3]]);
    expect(lastScroll()).toEqual({ x: 0, y: 3 * H, animated: true });
  });

  it('slides back and reports nothing when it comes to rest on the row it had', () => {
    const onChange = jest.fn();
    render(<Wheel testID="w" items={letters} value="c" onChange={onChange} itemHeight={H} />);

    send('scrollBeginDrag', 2 * H);
    // 2.45 rounds back to row 2, the row already held, so the wheel only needs to straighten
    // itself.
    send('scroll', 2.45 * H);
    send('scrollEndDrag', 2.45 * H);
    act(() => jest.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
    expect(lastScroll()).toEqual({ x: 0, y: 2 * H, animated: true });
  });

  it('keeps the right row when a month gets fewer days, without reporting it', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <Wheel testID="w" items={days(31)} value={31} onChange={onChange} itemHeight={H} />,
    );
    expect(lastScroll()).toEqual({ x: 0, y: 30 * H, animated: false });

    // Value and list change together: row 30 no longer exists, and day 28 is row 27. The jump
    // comes from the owner, so it is neither animated nor reported.
    rerender(<Wheel testID="w" items={days(28)} value={28} onChange={onChange} itemHeight={H} />);
    expect(lastScroll()).toEqual({ x: 0, y: 27 * H, animated: false });
    expect(colourOf('28')).toBe(colors.textSheetColor);

    // The 15th stays where it is when the list shrinks under it.
    rerender(<Wheel testID="w" items={days(30)} value={15} onChange={onChange} itemHeight={H} />);
    // Cleared after the 30-day render so that only the step to 29 days is examined; day 15 is row
    // 14 in both lists.
    scrollTo.mockClear();
    rerender(<Wheel testID="w" items={days(29)} value={15} onChange={onChange} itemHeight={H} />);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  // The owner ignores onChange and keeps passing "b". An unchanged value must not pull the wheel
  // back from "g", even when the items are fresh copies with equal contents.
  it('stays where the person turned it when an owner that keeps no value draws it again', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <Wheel testID="w" items={letters} value="b" onChange={onChange} itemHeight={H} />,
    );
    send('scroll', 6 * H);
    act(() => jest.advanceTimersByTime(WHEEL_IDLE_MS));
    expect(onChange).toHaveBeenLastCalledWith('g', 6);

    scrollTo.mockClear();
    rerender(
      <Wheel
        testID="w"
        items={letters.map((l) => ({ ...l }))}
        value="b"
        onChange={onChange}
        itemHeight={H}
      />,
    );
    expect(scrollTo).not.toHaveBeenCalled();
    expect(colourOf('G')).toBe(colors.textSheetColor);

    // The owner moving its value does take the wheel there.
    rerender(<Wheel testID="w" items={letters} value="e" onChange={onChange} itemHeight={H} />);
    expect(lastScroll()).toEqual({ x: 0, y: 4 * H, animated: false });
    // The single call is the earlier choice of "g"; following the owner to "e" adds none.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('is an adjustable control that steps one row per assistive action, inside its rows', () => {
    const onChange = jest.fn();
    render(
      <Wheel
        testID="w"
        items={letters.slice(0, 3)}
        value="b"
        onChange={onChange}
        itemHeight={H}
        accessibilityLabel="结果"
      />,
    );
    const wheel = screen.getByTestId('w');
    expect(wheel.props.accessibilityRole).toBe('adjustable');
    expect(wheel.props.accessibilityLabel).toBe('结果');
    expect(heldLabel(screen.UNSAFE_root, 'w')).toBe('B');
    expect(wheel.props['aria-valuenow']).toBe(1);
    const act11y = (actionName: string) =>
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });

    // From "b" the first step reaches "c", the last row, the second has nowhere to go and reports
    // nothing, and the third returns to "b". The value prop stays "b" throughout, so the steps
    // must count from the row the wheel holds.
    act11y('increment');
    act11y('increment');
    act11y('decrement');
    expect(onChange.mock.calls).toEqual([
      ['c', 2],
      ['b', 1],
    ]);
    expect(lastScroll()).toEqual({ x: 0, y: H, animated: false });
    expect(heldLabel(screen.UNSAFE_root, 'w')).toBe('B');
  });

  // With no rows there is nothing to settle on, so neither a release, the idle time nor an
  // assistive step may call onChange with a missing item.
  it('draws an empty wheel that scrolls without reporting', () => {
    const onChange = jest.fn();
    render(<Wheel testID="w" items={[]} value={undefined} onChange={onChange} />);
    send('scroll', 100);
    send('scrollEndDrag', 100);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(screen.getByTestId('w'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(onChange).not.toHaveBeenCalled();
  });
});
