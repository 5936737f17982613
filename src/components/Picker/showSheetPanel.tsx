import type { ReactNode } from 'react';

import { Sheet } from '@/components/Overlay';
import type { OverlayHandle, SheetSide } from '@/components/Overlay';

export interface SheetPanelActions {
  cancel(): void;
  confirm(): void;
}

export interface ShowSheetPanelOptions {
  /** The panel, given its two buttons' actions. */
  render(actions: SheetPanelActions): ReactNode;
  /** "确定", before the sheet closes. */
  onConfirm?: () => void;
  /** "取消". A tap outside the sheet closes it without either call. */
  onCancel?: () => void;
  side?: SheetSide;
  /** The sheet's name for assistive technology: its title. */
  label: string;
  /** Told when the sheet has gone, whichever way it closed. */
  onClose?: () => void;
}

/**
 * Opens a choice sheet whose buttons each report at most once: a second tap while the sheet
 * slides away, or a tap after it was closed otherwise, reports nothing.
 */
export function showSheetPanel({
  render,
  onConfirm,
  onCancel,
  side,
  label,
  onClose,
}: ShowSheetPanelOptions): OverlayHandle {
  let finished = false;
  return Sheet.show(
    (close) =>
      render({
        cancel() {
          if (finished) return;
          finished = true;
          onCancel?.();
          close();
        },
        confirm() {
          if (finished) return;
          finished = true;
          onConfirm?.();
          close();
        },
      }),
    {
      side,
      label,
      onClose: () => {
        finished = true;
        onClose?.();
      },
    },
  );
}
