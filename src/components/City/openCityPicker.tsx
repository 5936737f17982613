import { createRef } from 'react';

import { OptionSheet } from '@/components/Item/OptionSheet';
import type { OverlayHandle, SheetSide } from '@/components/Overlay';
import { showSheetPanel } from '@/components/Picker/showSheetPanel';

import type { CityRecord } from './cityData';
import { CityWheel } from './CityWheel';
import type { CityWheelHandle } from './CityWheel';

export interface OpenCityPickerOptions {
  /** The stored place the wheels start at. */
  value?: string;
  /** Default "请选择". */
  title?: string;
  /** The edge the sheet slides in from; default the bottom. */
  side?: SheetSide;
  /** "确定": the wheels, whose `selectData` is the choice made. */
  onOk?: (wheels: CityWheelHandle) => void;
  /** "取消". A tap outside the sheet closes it without either call. */
  onCancel?: () => void;
  data?: readonly CityRecord[];
}

/** The panel's id; its buttons are "<id>.cancel" and "<id>.confirm", its wheels "cityPicker.wheels.*". */
export const CITY_PICKER_SHEET = 'cityPicker.sheet';

/** Opens the province / city / district sheet; each opening starts again from `value`. */
export function openCityPicker({
  value,
  title = '请选择',
  side,
  onOk,
  onCancel,
  data,
}: OpenCityPickerOptions = {}): OverlayHandle {
  const wheels = createRef<CityWheelHandle>();
  return showSheetPanel({
    side,
    label: title,
    onCancel,
    onConfirm: () => {
      if (wheels.current) onOk?.(wheels.current);
    },
    render: ({ cancel, confirm }) => (
      <OptionSheet title={title} testID={CITY_PICKER_SHEET} onCancel={cancel} onConfirm={confirm}>
        <CityWheel ref={wheels} value={value} data={data} testID="cityPicker.wheels" />
      </OptionSheet>
    ),
  });
}
