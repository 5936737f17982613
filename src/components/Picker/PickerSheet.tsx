import type { ReactNode } from 'react';

import { SheetPanel } from './SheetPanel';

export interface PickerSheetProps {
  title: string;
  /** Ids: `<testID>.sheet`, `<testID>.cancel`, `<testID>.confirm`. */
  testID: string;
  onCancel(): void;
  onConfirm(): void;
  children?: ReactNode;
}

/** The panel of a picker's sheet: a title bar, the wheels, and "取消" / "确定". */
export function PickerSheet({ testID, ...rest }: PickerSheetProps) {
  return (
    <SheetPanel
      {...rest}
      fill
      ids={{ panel: `${testID}.sheet`, cancel: `${testID}.cancel`, confirm: `${testID}.confirm` }}
    />
  );
}
