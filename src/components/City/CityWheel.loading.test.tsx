/*
 * Checks the city sheet in the gap between asking for the division table and getting it. The
 * mocked loader parks callbacks in one shared object, the sheet opens against it, and a helper
 * later hands the fixture to whoever waits. That object is reset before each test, so a test that
 * needs data has to deliver it after opening.
 */
import { act } from '@testing-library/react-native';
import type React from 'react';

import { press, renderInHost, setUpOverlayTests } from '@/components/Overlay/overlayTesting';

import type { CityRecord } from './cityData';
import { cityFixture } from './cityFixture';
import { settleSheet, wheelsShow } from './cityPickerTesting';
import { openCityPicker } from './openCityPicker';

// The table as a browser gets it: a chunk that arrives some time after it was asked for.
const mockTable: { data?: readonly CityRecord[]; waiting: ((t: readonly CityRecord[]) => void)[] } =
  { waiting: [] };

jest.mock('./loadCityData', () => {
  const react = jest.requireActual<typeof React>('react');
  return {
    peekCityData: () => mockTable.data,
    loadCityData: () => new Promise((resolve) => mockTable.waiting.push(resolve)),
    useCityData(given?: readonly CityRecord[]) {
      const [loaded, setLoaded] = react.useState(mockTable.data);
      react.useEffect(() => {
        // Queues the state setter itself, so an arrival rerenders the mounted wheels with the
        // table.
        if (!loaded) mockTable.waiting.push(setLoaded);
      }, [loaded]);
      return given ?? loaded;
    },
  };
});

function arrive(data: readonly CityRecord[]) {
  mockTable.data = data;
  // splice(0) empties the queue while handing it over, so a second arrival cannot call the same
  // waiter again.
  act(() => mockTable.waiting.splice(0).forEach((give) => give(data)));
}

setUpOverlayTests();

beforeEach(() => {
  mockTable.data = undefined;
  mockTable.waiting = [];
});

function open(value?: string) {
  const onOk = jest.fn();
  renderInHost(<></>);
  act(() => {
    openCityPicker({ value, onOk });
  });
  settleSheet();
  return onOk;
}

describe('the city sheet while the table is on its way', () => {
  it('stands empty, then starts at the stored place once the table has arrived', () => {
    const onOk = open('440000,440300');
    expect(wheelsShow()).toEqual([undefined, undefined, undefined]);

    arrive(cityFixture);
    expect(wheelsShow()).toEqual(['广东省', '深圳市', '罗湖区']);
    press('cityPicker.sheet.confirm');
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('confirms no choice before the table came', () => {
    const onOk = open();
    press('cityPicker.sheet.confirm');
    settleSheet();
    // While loading, CityWheel passes no ref on, so there is no handle to read a choice from.
    expect(onOk).not.toHaveBeenCalled();
  });
});
