import type { RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { colors } from '@/app/Theme';

import { measureInWindow } from './measureInWindow';
import { getHost, nextOverlayId, openOverlay } from './overlayStore';
import type { OverlayHandle, PopoverAlign, Rect, RenderOverlay } from './overlayStore';

export interface PopoverSettings {
  /** Points; unset means the anchor's width. */
  minWidth: number | undefined;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  /** Distance kept from the column's edges. */
  inset: number;
  /** Gap between the anchor and the popover. */
  offset: number;
  /** The check mark of a chosen row in a popover list: size, tint and the space before it. */
  markSize: number;
  markTint: string;
  markSpacing: number;
}

export interface PopoverOptions {
  /** Default 'right': the popover's right edge on the anchor's right edge. */
  align?: PopoverAlign;
  /** Points; default the settings' minWidth, else the anchor's width. */
  minWidth?: number;
  maxWidth?: number;
  maxHeight?: number;
  offset?: number;
  /** A tap outside closes it; default true. */
  closeOnBackdrop?: boolean;
  /** Android's back button closes it; default true. */
  closeOnBack?: boolean;
  /** Laid over the white frame (corner radii, for one). */
  style?: StyleProp<ViewStyle>;
  /** Runs once when the popover closes, whichever way. */
  onClose?: () => void;
}

export interface PopoverHandle extends OverlayHandle {
  /** False when the anchor could not be measured or no host is mounted: nothing was shown. */
  opened: boolean;
}

/** A view, a ref to one, or a frame in window coordinates (as measureInWindow gives it). */
export type PopoverAnchor = RefObject<View | null> | View | Rect;

const DEFAULT_SETTINGS: PopoverSettings = {
  minWidth: undefined,
  maxWidth: 300,
  minHeight: 0,
  maxHeight: 320,
  inset: 10,
  offset: 0,
  markSize: 16,
  markTint: colors.colorPrimaryDark,
  markSpacing: 10,
};

let settings: PopoverSettings = { ...DEFAULT_SETTINGS };

const NOT_OPENED: PopoverHandle = { opened: false, close: () => undefined };

function isRect(anchor: PopoverAnchor): anchor is Rect {
  const r = anchor as Partial<Rect>;
  return ['x', 'y', 'width', 'height'].every(
    (k) => typeof r[k as keyof Rect] === 'number' && Number.isFinite(r[k as keyof Rect]),
  );
}

function anchorView(anchor: PopoverAnchor): View | null {
  if ('current' in anchor) return anchor.current;
  return anchor as View;
}

function finite(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export const Popover = {
  /**
   * Shows `render(close)` hung under `anchor`. Resolves once the anchor has been measured; the
   * handle's `opened` is false when nothing could be shown.
   */
  async show(
    anchor: PopoverAnchor,
    render: RenderOverlay,
    options: PopoverOptions = {},
  ): Promise<PopoverHandle> {
    const host = getHost();
    if (!host || !anchor || typeof render !== 'function') return NOT_OPENED;
    const [inWindow, hostFrame] = await Promise.all([
      isRect(anchor) ? Promise.resolve(anchor) : measureInWindow(anchorView(anchor)),
      host.measure(),
    ]);
    // The host may have gone while we measured.
    if (!inWindow || getHost() !== host) return NOT_OPENED;
    // On the web the column sits centred in a wider page that may scroll; the host's own
    // position takes both out.
    const origin = hostFrame ?? { x: 0, y: 0 };
    const anchorRect: Rect = {
      x: inWindow.x - origin.x,
      y: inWindow.y - origin.y,
      width: inWindow.width,
      height: inWindow.height,
    };
    const handle = openOverlay({
      kind: 'popover',
      id: nextOverlayId(),
      render,
      onClose: options.onClose,
      closeOnBackdrop: options.closeOnBackdrop !== false,
      closeOnBack: options.closeOnBack !== false,
      anchor: anchorRect,
      align: options.align ?? 'right',
      minWidth: finite(options.minWidth ?? settings.minWidth, anchorRect.width),
      maxWidth: finite(options.maxWidth, settings.maxWidth),
      minHeight: settings.minHeight,
      maxHeight: finite(options.maxHeight, settings.maxHeight),
      offset: finite(options.offset, settings.offset),
      inset: settings.inset,
      style: options.style,
      closing: false,
      animateOut: true,
    });
    return { opened: true, close: handle.close };
  },

  /** Changes the settings for every popover shown afterwards. */
  configure(changes: Partial<PopoverSettings>): void {
    settings = { ...settings, ...changes };
  },

  get settings(): Readonly<PopoverSettings> {
    return settings;
  },
};
