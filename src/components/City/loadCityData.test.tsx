/*
 * Exercises the picker row with no table passed in, so its names and wheels come from the national
 * table. That table is module state shared by both cases, which is why the first must run before
 * anything loads it.
 */
import {
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';

import { settleSheet, wheelsShow } from './cityPickerTesting';
import { ItemCtiyPicker } from './ItemCtiyPicker';
import { peekCityData } from './loadCityData';

setUpOverlayTests();

const rowText = () => textsIn(getById('cityPicker.row.text')).join('');

// In this order: the first case needs the table not yet loaded in this suite.
describe('the national division table', () => {
  it('is not loaded for a row without a place, and is when its sheet first opens', () => {
    renderInHost(<ItemCtiyPicker placeholder="请选择工作地点" />);
    expect(rowText()).toBe('请选择工作地点');
    expect(peekCityData()).toBeUndefined();

    press('cityPicker.row');
    settleSheet();
    // A table still not loaded would give undefined here, which fails the comparison too.
    expect(peekCityData()?.length).toBeGreaterThan(30);
    expect(wheelsShow()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('names the place a row holds', () => {
    renderInHost(<ItemCtiyPicker value="440000,440300,440305" />);
    expect(rowText()).toBe('广东省 深圳市 南山区');
  });
});
