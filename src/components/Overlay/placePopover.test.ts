/*
 * Checks the geometry of placePopover as plain arithmetic, with nothing rendered. A table runs its
 * cases against one shared column and compares just the fields a case lists, so a row says nothing
 * about the fields it leaves out. A separate test feeds in unusable measurements and asks merely
 * for finite, non-negative numbers.
 */
import { placePopover } from './placePopover';
import type { PopoverPlacement, PopoverPlacementInput } from './placePopover';

const column = { width: 375, height: 667 };
/**
 * The right edge is at 320 and the bottom at 130. With the default right alignment the left edge
 * is 320 minus the popover's width: 160 wide gives 160, 300 wide gives 20.
 */
const field = { x: 200, y: 100, width: 120, height: 30 };

/**
 * The column is left out of the input because the test body adds the shared one.
 */
type Case = [string, Omit<PopoverPlacementInput, 'column'>, Partial<PopoverPlacement>];

describe('placePopover', () => {
  // With an inset of 10 the lower limit is 657. An anchor at y 600 ends at 630, leaving 27 below
  // and 590 above, so a height of 90 goes to 600 - 90 = 510. At y 200 neither the 427 below nor
  // the 190 above holds 600, so the larger side wins and the height is cut to 427. For the anchor
  // ending at 375 the right inset drops to 0, hence a left of 375 - 160 = 215 and not 205.
  it.each<Case>([
    [
      'hangs under the anchor, right edges aligned',
      { anchor: field, content: { width: 160, height: 90 } },
      { left: 160, top: 130, width: 160, height: 90, side: 'below' },
    ],
    [
      'is never narrower than the anchor',
      { anchor: field, content: { width: 80, height: 90 } },
      { left: 200, width: 120 },
    ],
    [
      'takes a minimum width asked for',
      { anchor: field, content: { width: 80, height: 90 }, minWidth: 150 },
      { left: 170, width: 150 },
    ],
    [
      'lines up left edges when asked',
      { anchor: field, content: { width: 160, height: 90 }, align: 'left' },
      { left: 200, width: 160 },
    ],
    [
      'centres on the anchor when asked',
      { anchor: field, content: { width: 160, height: 90 }, align: 'center' },
      { left: 180 },
    ],
    [
      'keeps a wide right-aligned popover off the left edge',
      {
        anchor: { x: 40, y: 100, width: 60, height: 30 },
        content: { width: 200, height: 90 },
        inset: 10,
      },
      { left: 10, width: 200 },
    ],
    [
      'keeps a left-aligned popover off the right edge',
      {
        anchor: { x: 300, y: 100, width: 60, height: 30 },
        content: { width: 200, height: 90 },
        align: 'left',
        inset: 10,
      },
      { left: 165, width: 200 },
    ],
    [
      'keeps the alignment of an anchor that itself touches the edge',
      {
        anchor: { x: 255, y: 100, width: 120, height: 30 },
        content: { width: 160, height: 90 },
        inset: 10,
      },
      { left: 215, width: 160 },
    ],
    [
      'stops at its maximum width',
      { anchor: field, content: { width: 400, height: 90 }, maxWidth: 300 },
      { left: 20, width: 300 },
    ],
    [
      'is never wider than the column inside its insets',
      { anchor: field, content: { width: 500, height: 90 }, inset: 10 },
      { left: 10, width: 355 },
    ],
    [
      'leaves a gap of the offset under the anchor',
      { anchor: field, content: { width: 160, height: 90 }, offset: 4 },
      { top: 134, side: 'below' },
    ],
    [
      'flips above when there is no room below',
      { anchor: { ...field, y: 600 }, content: { width: 160, height: 90 }, inset: 10 },
      { top: 510, height: 90, side: 'above' },
    ],
    [
      'stays below while it fits there, even with more room above',
      { anchor: { ...field, y: 500 }, content: { width: 160, height: 90 }, inset: 10 },
      { top: 530, height: 90, side: 'below' },
    ],
    [
      'shrinks below when it fits nowhere and below is larger',
      { anchor: { ...field, y: 200 }, content: { width: 160, height: 600 }, inset: 10 },
      { top: 230, height: 427, side: 'below' },
    ],
    [
      'shrinks above when it fits nowhere and above is larger',
      { anchor: { ...field, y: 450 }, content: { width: 160, height: 600 }, inset: 10 },
      { top: 10, height: 440, side: 'above' },
    ],
    [
      'stops at its maximum height',
      { anchor: field, content: { width: 160, height: 500 }, maxHeight: 320 },
      { height: 320, side: 'below' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(placePopover({ ...input, column })).toMatchObject(expected);
  });

  it('answers a usable place for a measurement that came back broken', () => {
    // The broken coordinates and sizes count as 0, and the NaN minimum width falls back to the
    // anchor's width, itself 0 here, so all four numbers come out as 0.
    const place = placePopover({
      anchor: { x: Number.NaN, y: Number.POSITIVE_INFINITY, width: -5, height: Number.NaN },
      content: { width: Number.NaN, height: -1 },
      column,
      inset: Number.NaN,
      minWidth: Number.NaN,
    });
    for (const value of [place.left, place.top, place.width, place.height]) {
      // Needed beside the next check, because Infinity would pass as being at least 0.
      expect(Number.isFinite(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(0);
    }
  });
});
