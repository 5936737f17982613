/*
 * Opens the city sheet directly, without a row, and checks which callback each way of closing it
 * reaches. Each opening and each closing is followed by settleSheet, so the slide has ended before
 * the next step looks at the sheet.
 */
import { Text } from 'react-native';

import {
  byId,
  getById,
  press,
  renderInHost,
  run,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';

import { cityFixture } from './cityFixture';
import { choices, settleSheet } from './cityPickerTesting';
import type { CityWheelHandle } from './CityWheel';
import { openCityPicker } from './openCityPicker';

setUpOverlayTests();

function confirm() {
  press('cityPicker.sheet.confirm');
  settleSheet();
}

describe('openCityPicker', () => {
  it('hands the wheels to onOk on "确定", and their choice is the one set up when none moved', () => {
    // The argument type is given so that the handle in mock.calls can be read for its selectData
    // below.
    const onOk = jest.fn<void, [CityWheelHandle]>();
    const onCancel = jest.fn();
    renderInHost(<Text>form</Text>);
    run(() =>
      openCityPicker({
        value: '440000,440300',
        title: '工作地点',
        onOk,
        onCancel,
        data: cityFixture,
      }),
    );
    settleSheet();
    expect(textsIn(getById('cityPicker.sheet.title'))).toEqual(['工作地点']);
    confirm();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onOk).toHaveBeenCalledTimes(1);
    // The value names no district, so the third wheel starts at the first one of 深圳市, 罗湖区, and
    // that fallback is part of the confirmed choice.
    expect(onOk.mock.calls[0]?.[0].selectData).toEqual(
      choices(['广东省', '440000'], ['深圳市', '440300'], ['罗湖区', '440303']),
    );
  });

  it('calls onCancel on "取消" and nothing on an outside tap', () => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    renderInHost(<Text>form</Text>);
    run(() => openCityPicker({ onOk, onCancel, data: cityFixture }));
    settleSheet();
    press('cityPicker.sheet.cancel');
    settleSheet();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(byId('cityPicker.sheet')).toBeNull();

    // The same mocks serve the second opening, so the count of 1 checked at the end is the earlier
    // cancel and shows that the backdrop added none.
    run(() => openCityPicker({ onOk, onCancel, data: cityFixture }));
    settleSheet();
    press('overlay.sheetBackdrop');
    settleSheet();
    expect(byId('cityPicker.sheet')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('reports once when "确定" is tapped again while the sheet slides away', () => {
    const onOk = jest.fn();
    renderInHost(<Text>form</Text>);
    run(() => openCityPicker({ onOk, data: cityFixture }));
    settleSheet();
    press('cityPicker.sheet.confirm');
    // There is no settleSheet between the presses: the sheet must still be mounted for the second
    // confirm and the cancel to reach its buttons.
    press('cityPicker.sheet.confirm');
    press('cityPicker.sheet.cancel');
    settleSheet();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(byId('cityPicker.sheet')).toBeNull();
  });
});
