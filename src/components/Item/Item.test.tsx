/*
 * Renders the row, input, star and button components and checks what a user would see or set off:
 * pictures, texts, focus, presses and a few styles. Parts of a component are found by its testID
 * plus a suffix, such as `row.more` or `s.star.0`, so renaming a suffix breaks these tests. The
 * theme is initialised once, before the first render.
 */
import { StyleSheet, Text, TextInput } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors, Theme } from '@/app/Theme';
import { images } from '@/assets/images';

import { Input } from './Input';
import { Item } from './Item';
import { ItemInput } from './ItemInput';
import { SingleButton } from './SingleButton';
import { Stars } from './Stars';

beforeAll(() => {
  Theme.init({ windowWidth: 375 });
});

/**
 * Merges a style property into one object, with later entries winning as they do in React Native.
 * Nested arrays are unfolded first, and the false or undefined entries that conditional styles
 * leave behind are dropped.
 */
const flat = (testID: string) => {
  const style = screen.getByTestId(testID).props.style as unknown;
  const list = (Array.isArray(style) ? style.flat(3) : [style]) as Record<string, unknown>[];
  return Object.assign({}, ...list.filter(Boolean)) as Record<string, unknown>;
};

describe('Item', () => {
  // The arrow and the press are independent: a row without the arrow must still answer a press.
  it('without more shows no arrow and still calls onPress', () => {
    const onPress = jest.fn();
    render(<Item testID="row" label="软件版本" onPress={onPress} children="V1.01" />);
    expect(screen.queryByTestId('row.more')).toBeNull();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row sets one of the two marks, and the other mark is checked to be absent, so neither may
  // bring the other along.
  it('with more shows the arrow; checked shows the tick; noBorder drops the hairline', () => {
    render(
      <>
        <Item testID="a" label="修改密码" more />
        <Item testID="b" label="英语" checked noBorder />
      </>,
    );
    expect(screen.getByTestId('a.more').props.source).toBe(images.ic_more);
    expect(screen.queryByTestId('a.checked')).toBeNull();
    expect(screen.getByTestId('b.checked').props.source).toBe(images.duihao);
    expect(screen.queryByTestId('b.more')).toBeNull();
    expect(flat('a').borderBottomWidth).toBe(0.5);
    // The width must be missing altogether; a 0 would fail here.
    expect(flat('b').borderBottomWidth).toBeUndefined();
  });

  // React Native accepts bare text only inside a `Text`, so the number 1500 needs the wrapper,
  // while an element must appear without one.
  it('wraps text and numbers in its right-aligned text, and shows an element as it is', () => {
    render(
      <>
        <Item testID="n" label="余额">
          {1500}
        </Item>
        <Item testID="e" label="头像">
          <Text testID="custom">pic</Text>
        </Item>
      </>,
    );
    expect(screen.getByTestId('n.text')).toHaveTextContent('1500');
    expect(flat('n.text').textAlign).toBe('right');
    expect(screen.queryByTestId('e.text')).toBeNull();
    expect(screen.getByTestId('custom')).toHaveTextContent('pic');
  });
});

describe('ItemInput', () => {
  it('passes its input properties on, reports each change, and a row press focuses it', () => {
    const onChange = jest.fn();
    render(
      <ItemInput
        testID="name"
        label="用户名"
        placeholder="请输入姓名"
        maxLength={20}
        value="张"
        onChange={onChange}
      />,
    );
    // The plain testID belongs to the text input itself; the row around it is `name.row`.
    const input = screen.getByTestId('name');
    expect(input.props.placeholder).toBe('请输入姓名');
    expect(input.props.maxLength).toBe(20);
    expect(input.props.value).toBe('张');
    fireEvent.changeText(input, '张三');
    expect(onChange).toHaveBeenCalledWith('张三');

    // The query by testID gives the host element, so the component's instance is fetched by type
    // to reach its mocked `focus`.
    const field = screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock };
    // Earlier calls are wiped, so the count below comes from the row press alone.
    field.focus.mockClear();
    fireEvent.press(screen.getByTestId('name.row'));
    expect(field.focus).toHaveBeenCalledTimes(1);
  });
});

describe('Input', () => {
  it('in money mode shows "￥", opens the numeric keyboard and reports the text as typed', () => {
    const onChange = jest.fn();
    render(<Input testID="sum" isMoney placeholder="可提现--元" onChange={onChange} />);
    expect(screen.getByTestId('sum.currency')).toHaveTextContent('￥');
    expect(screen.getByTestId('sum').props.keyboardType).toBe('numeric');
    // Leading and trailing zeros make any conversion visible: passed through a number, "0012.50"
    // would come back as "12.5".
    fireEvent.changeText(screen.getByTestId('sum'), '0012.50');
    expect(onChange).toHaveBeenCalledWith('0012.50');
  });

  it('without money mode has no prefix and the default keyboard', () => {
    render(<Input testID="card" placeholder="请输入银行卡号" />);
    expect(screen.queryByTestId('card.currency')).toBeNull();
    // With no `keyboardType` from the caller, the component names the default itself instead of
    // leaving it undefined.
    expect(screen.getByTestId('card').props.keyboardType).toBe('default');
  });
});

describe('Stars', () => {
  // Counts the stars whose picture is the lit one, wherever they stand; their position is checked
  // separately.
  const lit = () =>
    [0, 1, 2, 3, 4].filter(
      (i) => screen.getByTestId(`s.star.${i}`).props.source === images.ic_stars_click_58,
    ).length;

  // 3.5 and 3.4 pin the rounding on both sides of the half, 0 and 5 are the ends of the scale, and
  // a missing number counts as 0.
  it.each([
    [3.5, 4],
    [3.4, 3],
    [0, 0],
    [undefined, 0],
    [5, 5],
  ])('with num %p lights %p of five stars', (num, count) => {
    render(<Stars testID="s" title="用户评价" num={num} />);
    expect(screen.getByText('用户评价')).toBeTruthy();
    expect(lit()).toBe(count);
    // The whole row is a single image to a screen reader, and its name carries the rounded count:
    // 3.5 is read as "用户评价 4/5".
    expect(screen.getByRole('image', { name: `用户评价 ${count}/5` })).toBe(
      screen.getByTestId('s'),
    );
    // The lit ones come first.
    if (count > 0) {
      // For 3.5 the count is 4, so star 3 must be lit and star 4 must not. The two conditions skip
      // the ends, where there is no star -1 or star 5 to look up.
      expect(screen.getByTestId(`s.star.${count - 1}`).props.source).toBe(images.ic_stars_click_58);
    }
    if (count < 5) {
      expect(screen.getByTestId(`s.star.${count}`).props.source).toBe(images.ic_stars_normalcy_58);
    }
  });
});

describe('SingleButton', () => {
  it('is the yellow button, and a caller’s wrapper style replaces the kit’s', () => {
    const onPress = jest.fn();
    render(
      <>
        <SingleButton testID="next" text="下一步" onPress={onPress} />
        <SingleButton
          testID="out"
          text="退出登录"
          wrapperStyle={{ backgroundColor: colors.colorWhite }}
        />
      </>,
    );
    fireEvent.press(screen.getByTestId('next'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The background sits on the first child of the element with the testID, so the style is read
    // there. A missing or plain text child throws with the button's id, which is easier to trace
    // than a failed style comparison.
    const styleOf = (id: string) => {
      const box = screen.getByTestId(id).children[0];
      if (box === undefined || typeof box === 'string') throw new Error(`${id} has no box`);
      return StyleSheet.flatten(box.props.style as StyleProp<ViewStyle>);
    };
    expect(styleOf('next')).toMatchObject({ backgroundColor: colors.colorPrimaryLight });
    expect(styleOf('out').backgroundColor).toBe(colors.colorWhite);
    // The caller gave a colour and nothing else, so an undefined height tells replacing from
    // merging: a merge would have kept a height of the button's own.
    expect(styleOf('out').height).toBeUndefined();
  });

  // The handler is passed in and the button is pressed while loading, so the press has to be
  // stopped inside the component, not by the caller.
  it('ignores presses while loading', () => {
    const onPress = jest.fn();
    render(<SingleButton testID="done" text="完成" loading onPress={onPress} />);
    fireEvent.press(screen.getByTestId('done'));
    expect(onPress).not.toHaveBeenCalled();
    // The spinner is named, so a screen reader says what it is.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});
