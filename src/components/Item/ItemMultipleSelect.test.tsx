/*
 * Checks how the row that takes several choices keeps two states apart: the confirmed choice,
 * which the row shows and reports, and the marks in the sheet, which outlive a cancel. The helpers
 * open the sheet, flip options by position and close it again, moving the clock over the slide
 * whenever the sheet comes or goes. Two cases render an owner component, since they depend on what
 * happens when new props arrive at a mounted row.
 */
import '@/test/jsDriverAnimations';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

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

import { ItemMultipleSelect } from './ItemMultipleSelect';
import type { Choice, FieldMap, ItemOption } from './itemOptions';

/**
 * Milliseconds; it has to cover the whole slide, or the checks that the sheet is gone would run
 * too early.
 */
const SLIDE = 300;
/**
 * Names the keys a chosen entry carries, so the option with value "EN" is reported with "EN" under
 * `LaywerForeignCode` and its label under `LaywerForeignName`.
 */
const FIELD: FieldMap = { value: 'LaywerForeignCode', label: 'LaywerForeignName' };
const LANGUAGES: ItemOption[] = [
  { value: 'EN', label: '英语' },
  { value: 'JA', label: '日语' },
  { value: 'FR', label: '法语' },
];
const EN = { LaywerForeignCode: 'EN', LaywerForeignName: '英语' };
const JA = { LaywerForeignCode: 'JA', LaywerForeignName: '日语' };
const FR = { LaywerForeignCode: 'FR', LaywerForeignName: '法语' };

setUpOverlayTests();

function open() {
  press('lang');
  advance(SLIDE);
}

function tap(option: number) {
  press(`lang.sheet.option.${option}`);
}

function confirm() {
  press('lang.sheet.confirm');
  advance(SLIDE);
}

function cancel() {
  press('lang.sheet.cancel');
  advance(SLIDE);
}

const shown = () => textsIn(getById('lang.text'));
/**
 * The tick image is rendered just for marked options, so its presence stands for the mark. With
 * the sheet closed this gives three times false, so it is read while the sheet is open.
 */
const ticked = () => LANGUAGES.map((_, i) => byId(`lang.sheet.option.${i}.checked`) !== null);

/**
 * An explicit empty option list passes through `??` unchanged; the case without options relies on
 * that.
 */
function renderSelect(props: { value?: Choice[]; options?: ItemOption[] } = {}) {
  const onChange = jest.fn();
  renderInHost(
    <ItemMultipleSelect
      testID="lang"
      label="语言"
      placeholder="请选择语言"
      field={FIELD}
      options={props.options ?? LANGUAGES}
      value={props.value}
      onChange={onChange}
    />,
  );
  return onChange;
}

describe('ItemMultipleSelect', () => {
  it('reports the marked options in option order, whatever the order of marking', () => {
    const onChange = renderSelect();
    expect(shown()).toEqual(['请选择语言']);
    expect(styleOf(getById('lang.text')).color).toBe(colors.textLightColor);

    open();
    expect(textsIn(getById('lang.sheet.title'))).toEqual(['选择']);
    // Position 1 is tapped before 0, yet the report below starts with EN: marks are stored by
    // position, so the order of taps leaves no trace.
    tap(1);
    tap(0);
    expect(ticked()).toEqual([true, true, false]);
    confirm();

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith([EN, JA]);
    expect(shown()).toEqual(['英语 日语']);
    expect(styleOf(getById('lang.text')).color).toBe(colors.textDarkColor);
  });

  it('shows the chosen options ticked when it opens', () => {
    renderSelect({ value: [FR] });
    expect(shown()).toEqual(['法语']);
    open();
    expect(ticked()).toEqual([false, false, true]);
  });

  it('unmarking everything reports an empty list and brings the placeholder back', () => {
    const onChange = renderSelect({ value: [EN, FR] });
    open();
    // Positions 0 and 2 were marked on opening from the value, so these taps clear them and leave
    // no mark at all.
    tap(0);
    tap(2);
    confirm();
    expect(onChange).toHaveBeenCalledWith([]);
    expect(shown()).toEqual(['请选择语言']);
  });

  it('keeps marks flipped before "取消": they show again and a later "确定" includes them', () => {
    const onChange = renderSelect({ value: [EN] });
    open();
    // The marks go from [true, false, false] to [true, false, true] at the tap itself; cancelling
    // skips the report but does not roll them back.
    tap(2);
    cancel();
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toEqual(['英语']);

    open();
    expect(ticked()).toEqual([true, false, true]);
    confirm();
    expect(onChange).toHaveBeenCalledWith([EN, FR]);
  });

  it('marks the chosen options again on each press, though unmarked in a cancelled sheet', () => {
    renderSelect({ value: [JA] });
    open();
    // This clears the mark of JA, but JA is still the confirmed choice, so the next opening marks
    // it again.
    tap(1);
    cancel();
    open();
    expect(ticked()).toEqual([false, true, false]);
  });

  it('starts from fresh marks when the owner passes a new option list', () => {
    function Owner() {
      const [options, setOptions] = useState(LANGUAGES);
      return (
        <>
          <ItemMultipleSelect testID="lang" field={FIELD} options={options} />
          <Pressable testID="reload" onPress={() => setOptions(LANGUAGES.map((o) => ({ ...o })))}>
            <Text>reload</Text>
          </Pressable>
        </>
      );
    }
    renderInHost(<Owner />);
    open();
    tap(1);
    cancel();
    // The reload passes a new array with equal contents. Marks belong to one list by identity, so
    // the mark on position 1 is dropped, and with nothing chosen no option is marked again.
    press('reload');
    open();
    expect(ticked()).toEqual([false, false, false]);
  });

  it('takes a value the owner passes later; a fresh copy of the same list is no new value', () => {
    function Owner() {
      const [value, setValue] = useState<Choice[] | undefined>(undefined);
      return (
        <>
          <ItemMultipleSelect
            testID="lang"
            field={FIELD}
            placeholder="请选择语言"
            options={LANGUAGES}
            value={value}
          />
          <Pressable testID="load" onPress={() => setValue([{ ...JA }])}>
            <Text>load</Text>
          </Pressable>
        </>
      );
    }
    renderInHost(<Owner />);
    expect(shown()).toEqual(['请选择语言']);
    press('load');
    expect(shown()).toEqual(['日语']);

    open();
    // JA is already marked from the loaded value, so adding position 0 gives EN and JA.
    tap(0);
    confirm();
    expect(shown()).toEqual(['英语 日语']);
    // The owner passes an equal list again: the choice made here stays.
    press('load');
    expect(shown()).toEqual(['英语 日语']);
  });

  it('without options (a dictionary not loaded) keeps its choice: "确定" only closes', () => {
    const onChange = renderSelect({ options: [], value: [EN] });
    open();
    expect(byId('lang.sheet.option.0')).toBeNull();
    confirm();
    expect(byId('lang.sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // The text survives without options because the chosen entry carries its own label.
    expect(shown()).toEqual(['英语']);
  });
});
