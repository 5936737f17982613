import { DEFAULT_BACKDROP } from './overlayMotion';
import { nextOverlayId, openOverlay } from './overlayStore';
import type { OverlayHandle, RenderOverlay } from './overlayStore';

export interface PopupOptions {
  /** Its name for assistive technology; default "提示". */
  label?: string;
  /** Runs once when the pop-up closes, whichever way. */
  onClose?: () => void;
  /** A tap on the dimmed backdrop closes it; default false (a modal pop-up). */
  closeOnBackdrop?: boolean;
  /** Android's back button closes it; default true. */
  closeOnBack?: boolean;
  /** The backdrop colour unless told. */
  backdropColor?: string;
}

const NOTHING_SHOWN: OverlayHandle = { close: () => undefined };

export const Popup = {
  /** Shows `render(close)` centred over a dimmed column, zooming in. */
  show(render: RenderOverlay, options: PopupOptions = {}): OverlayHandle {
    if (typeof render !== 'function') return NOTHING_SHOWN;
    return openOverlay({
      kind: 'popup',
      id: nextOverlayId(),
      render,
      label: options.label ?? '提示',
      onClose: options.onClose,
      closeOnBackdrop: options.closeOnBackdrop === true,
      closeOnBack: options.closeOnBack !== false,
      backdropColor: options.backdropColor ?? DEFAULT_BACKDROP,
      closing: false,
      animateOut: true,
    });
  },
};
