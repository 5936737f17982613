import { DEFAULT_BACKDROP } from './overlayMotion';
import { nextOverlayId, openOverlay } from './overlayStore';
import type { OverlayHandle, RenderOverlay, SheetSide } from './overlayStore';

export interface SheetOptions {
  /** Its name for assistive technology, its title as a rule; default "选择". */
  label?: string;
  /** Runs once when the sheet closes, whichever way. */
  onClose?: () => void;
  /** A tap outside the panel closes it; default true. */
  closeOnBackdrop?: boolean;
  /** Android's back button closes it; default true. */
  closeOnBack?: boolean;
  /** The edge it slides in from; default 'bottom'. */
  side?: SheetSide;
  /** The backdrop colour unless told. */
  backdropColor?: string;
}

const NOTHING_SHOWN: OverlayHandle = { close: () => undefined };
const SIDES: readonly SheetSide[] = ['bottom', 'top', 'left', 'right'];

export const Sheet = {
  /** Slides `render(close)` in from the bottom edge of the column over a dimmed backdrop. */
  show(render: RenderOverlay, options: SheetOptions = {}): OverlayHandle {
    if (typeof render !== 'function') return NOTHING_SHOWN;
    return openOverlay({
      kind: 'sheet',
      id: nextOverlayId(),
      render,
      label: options.label ?? '选择',
      onClose: options.onClose,
      closeOnBackdrop: options.closeOnBackdrop !== false,
      closeOnBack: options.closeOnBack !== false,
      side: options.side && SIDES.includes(options.side) ? options.side : 'bottom',
      backdropColor: options.backdropColor ?? DEFAULT_BACKDROP,
      closing: false,
      animateOut: true,
    });
  },
};
