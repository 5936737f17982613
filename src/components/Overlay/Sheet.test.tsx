/*
 * Exercises Sheet.show in a rendered host: the slide from the bottom edge, closing by outside tap
 * or button, taps inside, and stacking above a pop-up. Most cases go through open, which shows the
 * picker and waits out the slide, then use press and advance to reach the state they check.
 */
import '@/test/jsDriverAnimations';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  advance,
  byId,
  drawOrder,
  getById,
  layout,
  press,
  renderInHost,
  run,
  seesAnimationFrames,
  textsIn,
  trackBackButton,
  translateYOf,
  setUpOverlayTests,
} from './overlayTesting';
import type { CloseOverlay } from './overlayStore';
import { Popup } from './Popup';
import { Sheet } from './Sheet';
import type { SheetOptions } from './Sheet';

/**
 * Milliseconds passed to advance, so each must cover its whole animation; half of SLIDE_IN, 125,
 * must still fall within the slide.
 */
const SLIDE_IN = 250;
const SLIDE_OUT = 200;

setUpOverlayTests();

/**
 * One button reports a pick without closing, the other closes, so inside taps and deliberate
 * closing can be told apart.
 */
function picker(close: CloseOverlay, onPick: () => void = () => undefined) {
  return (
    <View testID="picker.panel">
      <Text>选择</Text>
      <Pressable testID="picker.wheel" onPress={onPick} aria-label="胜诉">
        <Text>胜诉</Text>
      </Pressable>
      <Pressable testID="picker.cancel" onPress={() => close()} aria-label="取消">
        <Text>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returns with the slide finished, so callers start from a sheet at rest.
 */
function open(options: SheetOptions = {}, onPick?: () => void) {
  const handle = run(() => Sheet.show((close) => picker(close, onPick), options));
  advance(SLIDE_IN);
  return handle;
}

describe('Sheet', () => {
  it('slides up from below the column to rest at the bottom', () => {
    renderInHost(<Text>progress tab</Text>);
    // The layout is supplied by hand, because a bottom sheet starts one column height away: a
    // height of 700 gives a translateY that runs from 700 to 0.
    layout('overlay.host', { width: 375, height: 700 });
    run(() => Sheet.show((close) => picker(close)));

    if (seesAnimationFrames) {
      expect(translateYOf(getById('overlay.sheet'))).toBe(700);
      advance(SLIDE_IN / 2);
      expect(translateYOf(getById('overlay.sheet'))).toBeLessThan(700);
    }
    advance(SLIDE_IN);
    expect(translateYOf(getById('overlay.sheet'))).toBe(0);
    expect(textsIn(getById('overlay.sheet'))).toContain('选择');
  });

  it('closes on a tap outside it and calls onClose once', () => {
    const onClose = jest.fn();
    renderInHost(<Text>progress tab</Text>);
    open({ onClose });

    press('overlay.sheetBackdrop');
    // The second tap comes before any time has passed, while the sheet is on its way out, and must
    // not call onClose again.
    press('overlay.sheetBackdrop');
    advance(SLIDE_OUT);
    expect(byId('overlay.sheet')).toBeNull();
    expect(byId('overlay.sheetBackdrop')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open when a tap falls inside it', () => {
    const onClose = jest.fn();
    const onPick = jest.fn();
    renderInHost(<Text>progress tab</Text>);
    open({ onClose }, onPick);

    press('picker.wheel');
    // Waits as long as a close would take, so a sheet that had wrongly started to leave would be
    // gone by now.
    advance(SLIDE_OUT);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(byId('overlay.sheet')).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps open on an outside tap when asked to', () => {
    const onClose = jest.fn();
    renderInHost(<Text>progress tab</Text>);
    open({ onClose, closeOnBackdrop: false });
    press('overlay.sheetBackdrop');
    advance(SLIDE_OUT);
    expect(byId('overlay.sheet')).not.toBeNull();

    // With outside taps switched off, the content's own close function still works.
    press('picker.cancel');
    advance(SLIDE_OUT);
    expect(byId('overlay.sheet')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens above a pop-up and is the first to go on back', () => {
    const back = trackBackButton();
    const popupClosed = jest.fn();
    const sheetClosed = jest.fn();
    renderInHost(<Text>withdrawal</Text>);
    // The pop-up is shown first, so the sheet is the newer overlay and takes the back press.
    run(() => Popup.show(() => <Text>受理成功</Text>, { onClose: popupClosed }));
    open({ onClose: sheetClosed });

    expect(drawOrder(getById('overlay.sheet'))).toBeGreaterThan(
      drawOrder(getById('overlay.popup')),
    );
    expect(back()).toBe(true);
    advance(SLIDE_OUT);
    expect(byId('overlay.sheet')).toBeNull();
    expect(byId('overlay.popup')).not.toBeNull();
    expect(sheetClosed).toHaveBeenCalledTimes(1);
    expect(popupClosed).not.toHaveBeenCalled();
  });
});
