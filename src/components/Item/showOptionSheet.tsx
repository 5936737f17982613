import type { ReactNode } from 'react';

import { Sheet } from '@/components/Overlay';
import type { OverlayHandle } from '@/components/Overlay';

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
  title,
  body,
  onConfirm,
  testID,
}: OptionSheetOptions): OverlayHandle {
  // A second tap on "确定" while the sheet slides away must not report again.
  let finished = false;
  return Sheet.show(
    (close) => (
      <OptionSheet
        title={title}
        testID={testID}
        onCancel={() => {
          finished = true;
          close();
        }}
        onConfirm={() => {
          if (finished) return;
          finished = true;
          onConfirm?.();
          close();
        }}
      >
        {body}
      </OptionSheet>
    ),
    {
      onClose: () => {
        finished = true;
      },
    },
  );
}
