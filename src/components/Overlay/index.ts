/**
 * The overlay host: one layer above the navigator for toasts, pop-ups, popovers and sheets.
 *
 *   <OverlayHost>{navigator}</OverlayHost>        once, in the root (inside the web's column)
 *
 *   Toast.show(message, { duration?, area?, icon?, position?, offset?, transparent?,
 *              fadeIn?, fadeOut? }) -> { hide() }
 *     Centred; closes after `duration` ms (default 2000; 0 = until hidden). Text is drawn white
 *     in a dark box; an element is drawn as it is. A blank text shows nothing. A new toast
 *     replaces the one showing in the same place (the host's centre, or one area).
 *   Toast.hide(area?)                              one area's toast, or every toast
 *   <ToastArea name="..." style? />                a screen's own toast place; it fills its
 *     parent unless styled. Toasts shown with { area: name } are drawn in it while it is
 *     mounted, in the host's centre otherwise, and leave with it.
 *
 *   Popup.show(render, { label? = '提示', onClose?, closeOnBackdrop? = false,
 *              closeOnBack? = true, backdropColor? }) -> { close(options?) }
 *     Modal, centred, zooms in over a dimmed column.
 *   Sheet.show(render, { label? = '选择', onClose?, closeOnBackdrop? = true, closeOnBack? = true,
 *              side? = 'bottom', backdropColor? }) -> { close(options?) }
 *     Both are modal dialogs named `label`; a backdrop that closes is the button "关闭", and a
 *     browser's Escape key does what Android's back button does.
 *   Popover.show(anchor, render, { align? = 'right', minWidth?, maxWidth?, maxHeight?, offset?,
 *              closeOnBackdrop? = true, closeOnBack? = true, style?, onClose? })
 *              -> Promise<{ opened, close(options?) }>
 *     `anchor`: a view, a ref to one, or a frame in window coordinates. Hung under the anchor,
 *     kept inside the column, above it when there is more room there. `opened` is false when
 *     the anchor could not be measured or no host is mounted.
 *   Popover.configure(settings) / Popover.settings   minWidth, maxWidth, minHeight, maxHeight,
 *     inset, offset, and the mark of a chosen row (markSize, markTint, markSpacing).
 *
 * `render` gets `close`; `close({ animated: false })` skips the closing animation. Closing is
 * safe to repeat. `onClose` runs once per overlay whichever way it closed (close(), backdrop,
 * back button), but not when the host itself unmounts. Newest on top; toasts above everything.
 * Content is drawn in the host, outside the navigator: navigate through the navigation
 * service, not navigation hooks. Calls made before the host mounts wait for it (a popover,
 * which needs the host to measure against, is not opened).
 */
export { OverlayHost } from './OverlayHost';
export type { OverlayHostProps } from './OverlayHost';
export { Toast, DEFAULT_TOAST_DURATION } from './Toast';
export type { ToastHandle, ToastOptions } from './Toast';
export { ToastArea } from './ToastArea';
export type { ToastAreaProps } from './ToastArea';
export { Popup } from './Popup';
export type { PopupOptions } from './Popup';
export { Sheet } from './Sheet';
export type { SheetOptions } from './Sheet';
export { Popover } from './Popover';
export type { PopoverAnchor, PopoverHandle, PopoverOptions, PopoverSettings } from './Popover';
export { placePopover, popoverWidthRange } from './placePopover';
export type { PopoverPlacement, PopoverPlacementInput } from './placePopover';
export type {
  CloseOptions,
  CloseOverlay,
  OverlayHandle,
  PopoverAlign,
  Rect,
  RenderOverlay,
  SheetSide,
  Size,
  ToastPosition,
} from './overlayStore';
