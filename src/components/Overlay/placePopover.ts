import type { PopoverAlign, Rect, Size } from './overlayStore';

export interface PopoverPlacementInput {
  /** The anchor in the column's coordinates. */
  anchor: Rect;
  /** The popover's laid-out size. */
  content: Size;
  /** The column (the host's frame). */
  column: Size;
  /** Which edges line up with the anchor's; default 'right'. */
  align?: PopoverAlign;
  /** Default the anchor's width. */
  minWidth?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Gap between the anchor and the popover. */
  offset?: number;
  /** Distance kept from the column's edges. */
  inset?: number;
}

export interface PopoverPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  side: 'below' | 'above';
}

/** NaN, infinities and negatives from a bad measurement count as 0. */
function len(value: number | undefined, fallback = 0): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.max(0, value);
}

function coord(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

interface Horizontal {
  leftBound: number;
  rightBound: number;
  minWidth: number;
  maxWidth: number;
}

function horizontal(input: Omit<PopoverPlacementInput, 'content'>): Horizontal {
  const x = coord(input.anchor.x);
  const anchorWidth = len(input.anchor.width);
  const columnWidth = len(input.column.width);
  const inset = len(input.inset);
  // An anchor that itself touches an edge keeps its alignment: the inset never pulls the popover
  // further in than the anchor is.
  const leftBound = clamp(Math.min(inset, x), 0, columnWidth);
  const rightInset = clamp(Math.min(inset, columnWidth - (x + anchorWidth)), 0, columnWidth);
  const rightBound = Math.max(leftBound, columnWidth - rightInset);
  const maxWidth = Math.min(len(input.maxWidth, Infinity), rightBound - leftBound);
  const minWidth = Math.min(len(input.minWidth, anchorWidth), maxWidth);
  return { leftBound, rightBound, minWidth, maxWidth };
}

/** The width limits to lay the popover out with, before its size is known. */
export function popoverWidthRange(input: Omit<PopoverPlacementInput, 'content'>): {
  minWidth: number;
  maxWidth: number;
} {
  const { minWidth, maxWidth } = horizontal(input);
  return { minWidth, maxWidth };
}

/**
 * Where a popover goes: under its anchor with the chosen edges aligned, inside the column, and
 * above the anchor when there is more room there and not enough below.
 */
export function placePopover(input: PopoverPlacementInput): PopoverPlacement {
  const x = coord(input.anchor.x);
  const y = coord(input.anchor.y);
  const anchorWidth = len(input.anchor.width);
  const anchorHeight = len(input.anchor.height);
  const columnHeight = len(input.column.height);
  const inset = len(input.inset);
  const offset = len(input.offset);
  const { leftBound, rightBound, minWidth, maxWidth } = horizontal(input);

  const width = Math.min(Math.max(len(input.content.width), minWidth), maxWidth);
  const align = input.align ?? 'right';
  let left: number;
  if (align === 'left') left = x;
  else if (align === 'center') left = x + (anchorWidth - width) / 2;
  else left = x + anchorWidth - width;
  left = clamp(left, leftBound, rightBound - width);

  const height = Math.min(len(input.content.height), len(input.maxHeight, Infinity));
  const belowTop = y + anchorHeight + offset;
  const spaceBelow = Math.max(0, columnHeight - inset - belowTop);
  const spaceAbove = Math.max(0, y - offset - inset);

  if (height <= spaceBelow || spaceBelow >= spaceAbove) {
    const h = Math.min(height, spaceBelow);
    return {
      left,
      top: clamp(belowTop, inset, columnHeight - inset - h),
      width,
      height: h,
      side: 'below',
    };
  }
  const h = Math.min(height, spaceAbove);
  return {
    left,
    top: clamp(y - offset - h, inset, columnHeight - inset - h),
    width,
    height: h,
    side: 'above',
  };
}
