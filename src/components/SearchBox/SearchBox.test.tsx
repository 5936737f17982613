/*
 * Checks which clear button the search box offers: the platform's own on iOS, a drawn one
 * elsewhere, and no drawn one for an empty box or when the caller asks for none. The wrapper holds
 * the text in state, because the box is controlled and shows only the value it is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { SearchBox } from './SearchBox';

function Box({ clear = true, start = '' }: { clear?: boolean; start?: string }) {
  const [text, setText] = useState(start);
  return (
    <SearchBox
      testID="box"
      placeholder="输入案件编号或名称查询"
      value={text}
      onChangeText={setText}
      onSubmit={() => undefined}
      clearWhileEditing={clear}
    />
  );
}

const ownClear = Platform.OS === 'ios';

describe(`the search box's clear button on ${Platform.OS}`, () => {
  it('empties the box, on every platform', () => {
    render(<Box />);
    const input = screen.getByTestId('box');
    fireEvent.changeText(input, 'A1');
    if (ownClear) {
      // The platform draws it while the box is edited.
      expect(input.props.clearButtonMode).toBe('while-editing');
      expect(screen.queryByLabelText('清除')).toBeNull();
      return;
    }
    // Off iOS the prop is left out, and pressing the drawn button sends an empty text through the
    // wrapper's state, which also removes the button.
    expect(input.props.clearButtonMode).toBeUndefined();
    fireEvent.press(screen.getByLabelText('清除'));
    expect(screen.getByTestId('box').props.value).toBe('');
    // Nothing left to clear.
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  it.each([
    ['an empty box', true, ''],
    ['a box that asks for none', false, 'A1'],
  ])('is not drawn for %s', (_label, clear, start) => {
    render(<Box clear={clear} start={start} />);
    expect(screen.queryByLabelText('清除')).toBeNull();
    // On iOS the prop depends on clearWhileEditing and not on the text, so an empty box that asks
    // for clearing still has it; only the other case can expect it absent.
    if (!clear) expect(screen.getByTestId('box').props.clearButtonMode).toBeUndefined();
  });
});
