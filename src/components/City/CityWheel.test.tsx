/*
 * Turns the wheels over the small fixture and checks both ways a choice leaves them: the change
 * callback and the handle read through a ref. Each turn builds on the positions the previous one
 * left, so the steps within a test cannot be reordered.
 */
import { createRef } from 'react';

import { renderInHost, setUpOverlayTests } from '@/components/Overlay/overlayTesting';

import { cityFixture } from './cityFixture';
import { choices, turn, wheelsShow } from './cityPickerTesting';
import { CityWheel } from './CityWheel';
import type { CityWheelHandle } from './CityWheel';

setUpOverlayTests();

describe('CityWheel', () => {
  it('resets the wheels after the one turned and reports the choice list each time', () => {
    const onChange = jest.fn();
    renderInHost(
      <CityWheel value="440000,440300,440305" data={cityFixture} onChange={onChange} testID="cw" />,
    );
    expect(wheelsShow('cw')).toEqual(['广东省', '深圳市', '南山区']);

    turn('province', 0, 'cw');
    expect(onChange).toHaveBeenLastCalledWith(
      choices(['北京市', '110000'], ['北京市', '110100'], ['东城区', '110101']),
    );
    turn('province', 1, 'cw');
    expect(wheelsShow('cw')).toEqual(['广东省', '广州市', '荔湾区']);
    turn('district', 1, 'cw');
    expect(onChange).toHaveBeenLastCalledWith(
      choices(['广东省', '440000'], ['广州市', '440100'], ['天河区', '440106']),
    );
    turn('city', 1, 'cw');
    expect(wheelsShow('cw')).toEqual(['广东省', '深圳市', '罗湖区']);
    expect(onChange).toHaveBeenLastCalledWith(
      choices(['广东省', '440000'], ['深圳市', '440300'], ['罗湖区', '440303']),
    );
    // City index 2 of 广东省 is 东沙群岛, which has no children, so the district drops out of the choice.
    turn('city', 2, 'cw');
    expect(onChange).toHaveBeenLastCalledWith(
      choices(['广东省', '440000'], ['东沙群岛', '442100']),
    );
    // Five turns, five calls: the starting position is not reported.
    expect(onChange).toHaveBeenCalledTimes(5);
  });

  it('offers the choice it started with until a wheel turns', () => {
    const wheels = createRef<CityWheelHandle>();
    renderInHost(<CityWheel ref={wheels} value="" data={cityFixture} testID="cw" />);
    expect(wheels.current?.selectData).toEqual(
      choices(['北京市', '110000'], ['北京市', '110100'], ['东城区', '110101']),
    );
    // 香港特别行政区 has an empty children list, which gives the same result as having none.
    turn('province', 3, 'cw');
    expect(wheels.current?.selectData).toEqual(choices(['香港特别行政区', '810000']));
  });

  it('starts with empty wheels and an empty choice on an empty table', () => {
    const wheels = createRef<CityWheelHandle>();
    // An empty array is truthy, so CityWheel takes its ready branch and attaches the ref; the
    // handle exists but holds three undefined choices.
    renderInHost(<CityWheel ref={wheels} value="110000" data={[]} testID="cw" />);
    expect(wheelsShow('cw')).toEqual([undefined, undefined, undefined]);
    expect(wheels.current?.selectData).toEqual([undefined, undefined, undefined]);
  });
});
