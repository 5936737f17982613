/*
 * Opens popovers in a rendered host and checks where they land, how they fade and how they close.
 * Each test renders an anchor first, because `Popover.show` opens nothing until a host is mounted.
 * It then reports a size for the popover where placement matters, and moves the timers on to
 * finish the fades. Frames are given in window coordinates while the expected positions are in the
 * column's, so the host's own position is subtracted throughout.
 */
import '@/test/jsDriverAnimations';
import React, { createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ReactElement } from 'react';

import {
  act,
  advance,
  byId,
  getById,
  isWeb,
  layout,
  numberIn,
  opacityOf,
  press,
  renderInHost,
  run,
  textsIn,
  setUpOverlayTests,
} from './overlayTesting';
import type { Frames } from './overlayTesting';
import type { CloseOverlay } from './overlayStore';
import { Popover } from './Popover';
import type { PopoverAnchor, PopoverHandle, PopoverOptions } from './Popover';

/**
 * Same figures as POPOVER_IN_MS and POPOVER_OUT_MS in overlayMotion; if those grow, the checks
 * made after a fade would run too early unless these follow.
 */
const FADE_IN = 150;
const FADE_OUT = 120;
const COLUMN = { width: 375, height: 667 };
// On the web the column is centred in a wider page and the page is scrolled: the host's frame
// in the window is not at the origin.
const FRAMES: Frames = {
  'overlay.host': { x: 100, y: 40, ...COLUMN },
  'advice.category': { x: 300, y: 140, width: 120, height: 30 },
};

setUpOverlayTests();

function list(close: CloseOverlay, onRow: () => void = () => undefined) {
  return (
    <View>
      <Pressable
        testID="select.row"
        aria-label="婚姻家庭"
        onPress={() => {
          // Closing without the animation takes the entry out of the store within this call, so
          // `onRow` runs after the popover has gone from it.
          close({ animated: false });
          onRow();
        }}
      >
        <Text>婚姻家庭</Text>
      </Pressable>
    </View>
  );
}

function renderField(frames: Frames = FRAMES): React.RefObject<View | null> {
  const anchor = createRef<View>();
  const screen: ReactElement = (
    <View>
      <View ref={anchor} testID="advice.category" />
    </View>
  );
  renderInHost(screen, frames);
  layout('overlay.host', COLUMN);
  return anchor;
}

async function show(
  anchor: PopoverAnchor,
  render: (close: CloseOverlay) => ReactElement,
  options?: PopoverOptions,
): Promise<PopoverHandle> {
  let handle: PopoverHandle = { opened: false, close: () => undefined };
  await act(async () => {
    // Started but not yet awaited: awaiting here would hang on the web, where the measurement
    // needs the timers moved on first.
    const pending = Popover.show(anchor, render, options);
    // The web measures on a timer.
    jest.advanceTimersByTime(0);
    handle = await pending;
  });
  return handle;
}

describe('Popover', () => {
  // `configure` changes module-level settings that outlive a test. The copy holds `minWidth` as an
  // explicit undefined, so merging it back also clears a minimum width set by a test.
  const initial = { ...Popover.settings };
  afterEach(() => {
    Popover.configure(initial);
  });

  it('hangs under its field in the column, right edges aligned, once its size is known', async () => {
    const anchor = renderField();
    const handle = await show(anchor, (close) => list(close));
    expect(handle.opened).toBe(true);

    // Laid out unseen until it knows where it goes.
    advance(FADE_IN);
    // A whole fade time has passed, yet the opacity is still 0, since the fade waits for a
    // placement and that needs the popover's size.
    expect(opacityOf(getById('overlay.popover'))).toBe(0);

    layout('overlay.popover', { width: 160, height: 90 });
    advance(FADE_IN);
    const popover = getById('overlay.popover');
    // In the column the anchor starts at 300 - 100 = 200 and ends at 320; a popover 160 wide with
    // the same right edge starts at 160.
    expect(numberIn(popover, 'left')).toBe(200 + 120 - 160);
    // The anchor's top is 140 - 40 = 100 in the column, and its height of 30 puts the popover at
    // 130, with no offset by default.
    expect(numberIn(popover, 'top')).toBe(100 + 30);
    // Neither the options nor the settings give a minimum, so the anchor's width is used.
    expect(numberIn(popover, 'minWidth')).toBe(120);
    expect(opacityOf(popover)).toBe(1);
    expect(textsIn(popover)).toEqual(['婚姻家庭']);
  });

  // The page lays the popover out as it is added; nothing may find it unplaced in between.
  (isWeb ? it : it.skip)(
    'on the web, is in its place under its field from its first drawing',
    async () => {
      // The extra frame lets the size be read as the popover mounts, so no `layout` call is needed
      // before checking its place.
      const anchor = renderField({
        ...FRAMES,
        'overlay.popover': { x: 0, y: 0, width: 160, height: 90 },
      });
      await show(anchor, (close) => list(close));
      const popover = getById('overlay.popover');
      expect(numberIn(popover, 'left')).toBe(200 + 120 - 160);
      expect(numberIn(popover, 'top')).toBe(100 + 30);
      advance(FADE_IN);
      expect(opacityOf(getById('overlay.popover'))).toBe(1);
    },
  );

  it('takes an anchor given as a frame in the window', async () => {
    renderField();
    // A frame is used as it is, without measuring, but the host's position still comes off: left
    // is 110 - 100 = 10, top is 60 - 40 + 30 = 50.
    await show({ x: 110, y: 60, width: 100, height: 30 }, (close) => list(close), {
      align: 'left',
    });
    layout('overlay.popover', { width: 160, height: 90 });
    const popover = getById('overlay.popover');
    expect(numberIn(popover, 'left')).toBe(10);
    expect(numberIn(popover, 'top')).toBe(50);
  });

  it('uses the minimum width set for all popovers', async () => {
    const anchor = renderField();
    // Must come before `show`, which copies the settings into the entry as it opens.
    Popover.configure({ minWidth: 200 });
    await show(anchor, (close) => list(close));
    expect(numberIn(getById('overlay.popover'), 'minWidth')).toBe(200);
  });

  it('closes on a tap outside it and calls onClose once', async () => {
    const onClose = jest.fn();
    const anchor = renderField();
    const handle = await show(anchor, (close) => list(close), { onClose });
    layout('overlay.popover', { width: 160, height: 90 });
    advance(FADE_IN);

    press('overlay.popoverBackdrop');
    // Repeats the tap before the fade-out has run; an entry already closing is left as it is.
    press('overlay.popoverBackdrop');
    advance(FADE_OUT);
    expect(byId('overlay.popover')).toBeNull();
    // By now the entry has left the store, so its id is not found and `onClose` is not run again.
    run(() => handle.close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is gone at once when a row closes it without the animation', async () => {
    const onRow = jest.fn();
    const anchor = renderField();
    await show(anchor, (close) => list(close, onRow));
    layout('overlay.popover', { width: 160, height: 90 });
    press('select.row');
    // No time is moved on before this check, so a closing animation would make it fail.
    expect(byId('overlay.popover')).toBeNull();
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for an anchor that is not on screen', async () => {
    renderField();
    const onClose = jest.fn();
    // A ref never attached holds null, which measures as null, so `show` returns before adding an
    // entry and `onClose` has nothing to report.
    const handle = await show(createRef<View>(), (close) => list(close), { onClose });
    expect(handle.opened).toBe(false);
    expect(byId('overlay.popover')).toBeNull();
    expect(() => handle.close()).not.toThrow();
    expect(onClose).not.toHaveBeenCalled();
  });
});
