/*
 * Drives the date row through its sheet in two set-ups: standing alone with an `onChange`, and
 * bound by name to a form that starts with a loaded date. Both render in the overlay host, press
 * the row, advance the clock over the slide, confirm, and then compare the value handed out with
 * the text the row shows. The clock has to move after the press that opens the sheet and again
 * after the one that confirms it.
 */
import '@/test/jsDriverAnimations';
import { screen } from '@testing-library/react-native/pure';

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
import { turnWheel } from '@/components/Wheel/wheelTesting';
import { fieldForm } from '@/test/fieldForm';

import { ItemDatePicker } from './ItemDatePicker';

const SLIDE = 300;

setUpOverlayTests();

describe('ItemDatePicker', () => {
  it('shows its placeholder in grey and the arrow, and a press on the row opens the date sheet', () => {
    // Months count from 0 here, so this is 29 February 2024. The clock is set before rendering
    // because the unturned wheels confirm today's date.
    jest.setSystemTime(new Date(2024, 1, 29, 10, 30));
    const onChange = jest.fn();
    renderInHost(
      <ItemDatePicker
        testID="birthday"
        label="生日"
        placeholder="请选择您的生日"
        onChange={onChange}
      />,
    );
    expect(textsIn(getById('birthday.picker.text'))).toEqual(['请选择您的生日']);
    expect(styleOf(getById('birthday.picker.text')).color).toBe(colors.textLightColor);
    expect(byId('birthday.more')).not.toBeNull();

    // The id is the row's, not the picker's, so this also proves that the row passes its press on.
    press('birthday');
    advance(SLIDE);
    expect(byId('birthday.picker.sheet')).not.toBeNull();
    press('birthday.picker.confirm');
    advance(SLIDE);

    // Confirming the unturned wheels hands over today, as a "YYYY-MM-DD" text.
    expect(onChange).toHaveBeenCalledWith('2024-02-29');
    expect(textsIn(getById('birthday.picker.text'))).toEqual(['2024-02-29']);
    expect(styleOf(getById('birthday.picker.text')).color).toBe(colors.textDarkColor);
  });

  it('as a form field shows the loaded date and writes the turned one back', async () => {
    const form = fieldForm(
      <ItemDatePicker
        testID="start"
        name="LawyerCertiStartDate"
        label="执业证发证日期"
        rules={{ required: { value: true, message: '请选择执业证发证日期' } }}
      />,
      { LawyerCertiStartDate: '2019-03-05' },
    );
    renderInHost(form.ui);
    expect(textsIn(getById('start.picker.text'))).toEqual(['2019-03-05']);

    press('start');
    advance(SLIDE);
    // The 5 is a position counted from 0, so March becomes June while year and day stay:
    // 2019-03-05 turns into 2019-06-05.
    turnWheel(screen.UNSAFE_root, 'start.picker.wheel.month', 5);
    press('start.picker.confirm');
    advance(SLIDE);

    const result = await form.validate();
    expect(result).toEqual({ values: { LawyerCertiStartDate: '2019-06-05' } });
    expect(textsIn(getById('start.picker.text'))).toEqual(['2019-06-05']);
  });
});
