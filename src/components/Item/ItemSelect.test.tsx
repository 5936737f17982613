/*
 * Checks the single-choice row from placeholder to reported value, with the wheel's row and the
 * confirmed option as separate states. A turn of the wheel stays pending until "确定" turns its
 * position into the option's value; cancelling or tapping outside drops it. The helpers open and
 * close the sheet and move the clock over the slide, so a case can read the settled result
 * straight after them. The later cases cover an owner that passes values after mounting and a form
 * that validates the choice.
 */
import '@/test/jsDriverAnimations';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native/pure';

import { colors } from '@/app/Theme';
import {
  advance,
  byId,
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  styleOf,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { Wheel } from '@/components/Wheel';
import type { WheelProps } from '@/components/Wheel';
import { turnWheel } from '@/components/Wheel/wheelTesting';
import { fieldForm } from '@/test/fieldForm';

import { ItemSelect } from './ItemSelect';
import type { ItemOption, OptionValue } from './itemOptions';

/**
 * Milliseconds; it has to cover the whole slide, or the sheet could still be mounted when a case
 * expects it gone.
 */
const SLIDE = 300;
const GREY = colors.textLightColor;
const DARK = colors.textDarkColor;
const SEXES: ItemOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
];

setUpOverlayTests();

function open() {
  press('sex');
  advance(SLIDE);
}

function confirm() {
  press('sex.sheet.confirm');
  advance(SLIDE);
}

function cancel() {
  press('sex.sheet.cancel');
  advance(SLIDE);
}

const shownText = () => getById('sex.text');
/** The row the sheet's wheel is told to show, read through the wheel's own inputs. */
const wheelLabel = () => {
  // Item values are positions in the option list, not option codes, so a value of 1 finds the
  // label "女". The lookup by type throws unless exactly one wheel is mounted, so the sheet must be
  // open.
  const { items, value } = screen.UNSAFE_getByType(Wheel).props as WheelProps<number>;
  return items.find((item) => item.value === value)?.label;
};

describe('ItemSelect', () => {
  it('shows its placeholder in grey, and "确定" on the unmoved wheel takes the first option', () => {
    const onChange = jest.fn();
    renderInHost(
      <ItemSelect
        testID="sex"
        label="性别"
        placeholder="请选择性别"
        options={SEXES}
        onChange={onChange}
      />,
    );
    expect(textsIn(shownText())).toEqual(['请选择性别']);
    expect(styleOf(shownText()).color).toBe(GREY);

    open();
    expect(textsIn(getById('sex.sheet.title'))).toEqual(['选择']);
    expect(wheelLabel()).toBe('男');
    // The pending row starts at the wheel's start position, here 0, so confirming without a turn
    // still has an option to report.
    confirm();

    expect(onChange).toHaveBeenCalledTimes(1);
    // The option's value is reported, not its label or its position.
    expect(onChange).toHaveBeenCalledWith('1');
    expect(byId('sex.sheet')).toBeNull();
    expect(textsIn(shownText())).toEqual(['男']);
    expect(styleOf(shownText()).color).toBe(DARK);
  });

  it('reports the option the wheel was turned to', () => {
    const onChange = jest.fn();
    renderInHost(<ItemSelect testID="sex" options={SEXES} onChange={onChange} />);
    open();
    // Position 1 is the second option, whose value is "2".
    turnWheel(screen.UNSAFE_root, 'sex.sheet.wheel', 1);
    confirm();
    expect(onChange).toHaveBeenCalledWith('2');
    expect(textsIn(shownText())).toEqual(['女']);
  });

  it('shows nothing for a value no option has, and opens the wheel at the first option', () => {
    renderInHost(<ItemSelect testID="sex" placeholder="请选择性别" options={SEXES} value="9" />);
    // "9" is not an empty value, so the placeholder stays away; no option matches it either, which
    // leaves the row without text.
    expect(textsIn(shownText())).toEqual([]);
    open();
    expect(wheelLabel()).toBe('男');
  });

  it('shows a number code by its text option, but opens the wheel only at a strict match', () => {
    // The number 2 finds the label of the option with the text "2", but the start row needs the
    // same type as well, so the wheel falls back to position 0.
    renderInHost(<ItemSelect testID="sex" options={SEXES} value={2} />);
    expect(textsIn(shownText())).toEqual(['女']);
    open();
    expect(wheelLabel()).toBe('男');
  });

  it('opens at the chosen option', () => {
    renderInHost(<ItemSelect testID="sex" options={SEXES} value="2" />);
    open();
    expect(wheelLabel()).toBe('女');
  });

  it('with no options opens an empty wheel; "确定" only closes the sheet', () => {
    const onChange = jest.fn();
    renderInHost(
      <ItemSelect testID="sex" placeholder="请选择学历" options={[]} onChange={onChange} />,
    );
    open();
    expect(byId('sex.sheet.wheel.item.0')).toBeNull();
    // The pending row is 0, but an empty list has no option there, so the confirm handler returns
    // before it changes or reports anything.
    confirm();
    expect(byId('sex.sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(textsIn(shownText())).toEqual(['请选择学历']);
  });

  it('changes nothing on "取消" or a tap outside, even after turning the wheel', () => {
    const onChange = jest.fn();
    renderInHost(<ItemSelect testID="sex" options={SEXES} value="1" onChange={onChange} />);
    open();
    turnWheel(screen.UNSAFE_root, 'sex.sheet.wheel', 1);
    cancel();
    expect(byId('sex.sheet')).toBeNull();

    open();
    // The turn to position 1 went with the cancelled sheet; this opening works out its start again
    // from the chosen "1", which is position 0.
    expect(wheelLabel()).toBe('男');
    turnWheel(screen.UNSAFE_root, 'sex.sheet.wheel', 1);
    // The second way out is the backdrop, tried after another turn so that there is a pending row
    // to lose.
    press('overlay.sheetBackdrop');
    advance(SLIDE);
    expect(byId('sex.sheet')).toBeNull();

    expect(onChange).not.toHaveBeenCalled();
    expect(textsIn(shownText())).toEqual(['男']);
  });

  it('calls onChange once when "确定" is tapped twice as the sheet leaves', () => {
    const onChange = jest.fn();
    renderInHost(<ItemSelect testID="sex" options={SEXES} onChange={onChange} />);
    open();
    // The button is looked up once and pressed twice without moving the clock, so the second press
    // arrives while the sheet is still on its way out.
    const confirmButton = getById('sex.sheet.confirm');
    fireEvent.press(confirmButton);
    fireEvent.press(confirmButton);
    advance(SLIDE);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('takes a value the owner passes later, and keeps its own choice while the owner repeats one', () => {
    function Owner() {
      const [value, setValue] = useState<OptionValue | undefined>(undefined);
      const [, setTick] = useState(0);
      return (
        <>
          <ItemSelect testID="sex" placeholder="请选择性别" options={SEXES} value={value} />
          <Pressable testID="load" onPress={() => setValue('2')}>
            <Text>load</Text>
          </Pressable>
          <Pressable testID="rerender" onPress={() => setTick((t) => t + 1)}>
            <Text>rerender</Text>
          </Pressable>
        </>
      );
    }
    renderInHost(<Owner />);
    press('load');
    expect(textsIn(shownText())).toEqual(['女']);

    open();
    // The loaded "2" opened the wheel at position 1, so going to 0 is a real change and the row
    // now differs from what the owner passes.
    turnWheel(screen.UNSAFE_root, 'sex.sheet.wheel', 0);
    confirm();
    expect(textsIn(shownText())).toEqual(['男']);
    // The owner renders again with the same "2". The row compares that with the value it was last
    // given, not with its own choice, so "男" stays.
    press('rerender');
    expect(textsIn(shownText())).toEqual(['男']);
  });

  it('as a form field writes its choice into the form and fails its rule while empty', async () => {
    const form = fieldForm(
      <ItemSelect
        testID="sex"
        name="LawyerSex"
        rules={{ required: { value: true, message: '请选择性别' } }}
        options={SEXES}
      />,
    );
    renderInHost(form.ui);
    // Errors are keyed by field name, with a list of messages for each field.
    expect((await form.validate())?.errors).toEqual({ LawyerSex: ['请选择性别'] });

    open();
    turnWheel(screen.UNSAFE_root, 'sex.sheet.wheel', 1);
    confirm();
    // The form receives the option's value "2", while the row goes on showing the label.
    expect(await form.validate()).toEqual({ values: { LawyerSex: '2' } });
    expect(textsIn(shownText())).toEqual(['女']);
  });
});
