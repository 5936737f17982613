/*
 * Tests a picker that works with positions in a list: the owner passes dataIndex, and confirming
 * hands a position back through handleChange. The row follows the owner's index, so most cases
 * check the callback, and the Owner component closes the loop where the shown text has to change.
 * The remaining cases cover dismissal, an empty list, an index outside the list and two pickers
 * under one host.
 */
import '@/test/jsDriverAnimations';
import { useState } from 'react';
import { screen } from '@testing-library/react-native/pure';

import {
  advance,
  allById,
  byId,
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { heldLabel, turnWheel } from '@/components/Wheel/wheelTesting';

import { SelectPicker } from './SelectPicker';

/**
 * Time to advance after a press that opens or closes a sheet, before looking at the result.
 */
const SLIDE = 300;
const RESULTS = ['胜诉', '败诉'];

setUpOverlayTests();

function open(id = 'result') {
  press(id);
  advance(SLIDE);
}

/**
 * The row counts from 0 and is the same number that handleChange receives after a confirm.
 */
function turn(row: number, id = 'result') {
  turnWheel(screen.UNSAFE_root, `${id}.wheel`, row);
}

/** An owner that keeps the confirmed position, as the screens do. */
function Owner({ data, onPick }: { data: string[]; onPick: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <SelectPicker
      testID="result"
      data={data}
      dataIndex={index}
      handleChange={(i) => {
        // Records the position before storing it, so a test sees both the call and the row drawn
        // from the new index.
        onPick(i);
        setIndex(i);
      }}
    />
  );
}

describe('SelectPicker', () => {
  it('shows the text at dataIndex and opens its wheel there under the title', () => {
    renderInHost(<SelectPicker testID="result" data={RESULTS} dataIndex={1} />);
    expect(textsIn(getById('result'))).toEqual(['败诉']);

    open();
    // Checks for presence alone: the order of the texts and any further ones in the sheet do not
    // matter.
    expect(textsIn(getById('result.sheet'))).toEqual(
      expect.arrayContaining(['选择', '胜诉', '败诉', '取消', '确定']),
    );
    expect(heldLabel(screen.UNSAFE_root, 'result.wheel')).toBe('败诉');
  });

  it('confirming without a turn hands over dataIndex once and closes the sheet', () => {
    const handleChange = jest.fn();
    renderInHost(
      <SelectPicker testID="result" data={RESULTS} dataIndex={1} handleChange={handleChange} />,
    );
    open();
    press('result.confirm');
    // A second press before the sheet has had time to leave must not report the position again.
    press('result.confirm');
    advance(SLIDE);
    expect(handleChange.mock.calls).toEqual([[1]]);
    expect(byId('result.sheet')).toBeNull();
  });

  // The dismissals are wrapped in functions because the table is built before anything is
  // rendered; each press has to wait until its test has opened the sheet.
  it.each([
    ['取消', () => press('result.cancel')],
    ['a tap outside', () => press('overlay.sheetBackdrop')],
  ])('%s after a turn calls nothing and leaves the row as it was', (_name, dismiss) => {
    const handleChange = jest.fn();
    renderInHost(
      <SelectPicker testID="result" data={RESULTS} dataIndex={1} handleChange={handleChange} />,
    );
    open();
    // Moves away from the starting row 1, so a dismissal that confirmed by mistake would report 0.
    turn(0);
    dismiss();
    advance(SLIDE);
    expect(byId('result.sheet')).toBeNull();
    expect(handleChange).not.toHaveBeenCalled();
    expect(textsIn(getById('result'))).toEqual(['败诉']);
  });

  it('hands over the turned position; the owner passing it back shows its text', () => {
    const onPick = jest.fn();
    renderInHost(<Owner data={['仲裁', '民事', '刑事', '行政']} onPick={onPick} />);
    expect(textsIn(getById('result'))).toEqual(['仲裁']);

    open();
    turn(2);
    press('result.confirm');
    advance(SLIDE);
    expect(onPick.mock.calls).toEqual([[2]]);
    expect(textsIn(getById('result'))).toEqual(['刑事']);

    // Each opening starts at the owner's position, not at a turn dropped before.
    open();
    // Row 3 is 行政; after the cancel the next opening must stand on 刑事, row 2, again.
    turn(3);
    press('result.cancel');
    advance(SLIDE);
    open();
    expect(heldLabel(screen.UNSAFE_root, 'result.wheel')).toBe('刑事');
    press('result.confirm');
    // Confirming without a turn reports the position even though it equals the one the owner
    // already holds.
    expect(onPick.mock.calls).toEqual([[2], [2]]);
  });

  it('shows "暂无数据" for an empty list, whose confirm reports nothing', () => {
    const handleChange = jest.fn();
    renderInHost(<SelectPicker testID="result" data={[]} handleChange={handleChange} />);
    expect(textsIn(getById('result'))).toEqual(['暂无数据']);
    open();
    press('result.confirm');
    advance(SLIDE);
    expect(handleChange).not.toHaveBeenCalled();
    // The confirm still closes the sheet although it had no position to hand over.
    expect(byId('result.sheet')).toBeNull();
  });

  it('opens at the first row for a position outside the list, and confirms that row', () => {
    const handleChange = jest.fn();
    renderInHost(
      <SelectPicker testID="result" data={RESULTS} dataIndex={5} handleChange={handleChange} />,
    );
    // Index 5 has no text in a list of two, so the row stays empty; 暂无数据 is not used, as the list
    // does have entries.
    expect(textsIn(getById('result'))).toEqual([]);
    open();
    expect(heldLabel(screen.UNSAFE_root, 'result.wheel')).toBe('胜诉');
    press('result.confirm');
    // The confirm hands over 0, the row the wheel stands on, and not the 5 that was passed in.
    expect(handleChange.mock.calls).toEqual([[0]]);
  });

  it('keeps one picker sheet open at a time', () => {
    renderInHost(
      <>
        <SelectPicker testID="result" data={RESULTS} />
        <SelectPicker testID="type" data={['仲裁']} />
      </>,
    );
    open('result');
    // Pressed while the first sheet is still open; the slide time advanced inside open() also lets
    // that one leave before the counts.
    open('type');
    expect(allById('result.sheet')).toHaveLength(0);
    expect(allById('type.sheet')).toHaveLength(1);
  });
});
