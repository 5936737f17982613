import type { ReactNode } from 'react';

import type { OverlayHandle, SheetSide } from '@/components/Overlay';

import { PickerSheet } from './PickerSheet';
import { showSheetPanel } from './showSheetPanel';

export interface PickerSheetOptions {
  title: string;
  side?: SheetSide;
  testID: string;
  /** Drawn again whenever the overlay host draws; stateful wheels keep their own state. */
  body: () => ReactNode;
  /** Runs once, on "确定", before the sheet closes. */
  onConfirm: () => void;
}

// One picker sheet at a time: a new one replaces the one still open.
let openSheet: OverlayHandle | null = null;

/** Opens a picker's sheet; a tap outside it, "取消" and "确定" close it. */
export function openPickerSheet({
  title,
  side,
  testID,
  body,
  onConfirm,
}: PickerSheetOptions): OverlayHandle {
  openSheet?.close();
  const handle = showSheetPanel({
    side,
    label: title,
    onConfirm,
    render: ({ cancel, confirm }) => (
      <PickerSheet title={title} testID={testID} onCancel={cancel} onConfirm={confirm}>
        {body()}
      </PickerSheet>
    ),
    onClose: () => {
      if (openSheet === handle) openSheet = null;
    },
  });
  openSheet = handle;
  return handle;
}
