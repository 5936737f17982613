import type { ReactNode } from 'react';

import type { OverlayHandle } from '@/components/Overlay';
import { showSheetPanel } from '@/components/Picker/showSheetPanel';

import { OptionSheet } from './OptionSheet';

export interface OptionSheetOptions {
  /** Default "选择". */
  title?: string;
  /** A wheel, a list or several wheels; an element with its own state keeps it while open. */
  body: ReactNode;
  /** Told the choice is confirmed, before the sheet closes. "取消" and an outside tap tell nothing. */
  onConfirm?: () => void;
  /** The panel; its buttons are `<testID>.cancel` and `<testID>.confirm`. */
  testID?: string;
}

/** Opens a new choice sheet from the bottom edge; a tap outside it closes it. */
export function showOptionSheet({
  title = '选择',
  body,
  onConfirm,
  testID,
}: OptionSheetOptions): OverlayHandle {
  return showSheetPanel({
    label: title,
    onConfirm,
    render: ({ cancel, confirm }) => (
      <OptionSheet title={title} testID={testID} onCancel={cancel} onConfirm={confirm}>
        {body}
      </OptionSheet>
    ),
  });
}
