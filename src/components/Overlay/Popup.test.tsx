/*
 * Exercises Popup.show through a rendered host: stacking order, zoom and fade, backdrop colour,
 * the ways of closing, and the Android back button. Each case renders a screen in the host, shows
 * a pop-up inside run, then moves time on with advance before it looks at the tree. Checks of
 * half-finished animation run only where seesAnimationFrames is true, while the end states are
 * checked everywhere.
 */
import '@/test/jsDriverAnimations';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/app/Theme';

import {
  advance,
  allById,
  byId,
  drawOrder,
  getById,
  opacityOf,
  press,
  renderInHost,
  run,
  scaleOf,
  styleOf,
  seesAnimationFrames,
  textsIn,
  trackBackButton,
  setUpOverlayTests,
} from './overlayTesting';
import type { CloseOverlay } from './overlayStore';
import { Popup } from './Popup';
import type { PopupOptions } from './Popup';

/**
 * Milliseconds passed to advance. ZOOM_IN has to cover the whole entry animation, yet half of it,
 * 100, must still fall inside, because one case looks at the scale there.
 */
const ZOOM_IN = 200;
const ZOOM_OUT = 150;

setUpOverlayTests();

/**
 * Content with a close button wired to the close function the pop-up hands to its render, so
 * pressing it tests that path and not the handle.
 */
function panel(close: CloseOverlay) {
  return (
    <View testID="grab.panel">
      <Text>张三：13800000000</Text>
      <Pressable testID="grab.close" onPress={() => close()} aria-label="x">
        <Text>x</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands for the app beneath; its testID gives the draw order checks something to compare with.
 */
function Screen() {
  return (
    <View testID="pool">
      <Text>consultation pool</Text>
    </View>
  );
}

describe('Popup', () => {
  it('draws its content above the screen, which stays mounted beneath', () => {
    renderInHost(<Screen />);
    run(() => Popup.show(panel));

    const popup = getById('overlay.popup');
    expect(textsIn(popup)).toContain('张三：13800000000');
    expect(textsIn()).toContain('consultation pool');
    // Two comparisons fix the whole order: screen below backdrop, backdrop below content.
    expect(drawOrder(getById('overlay.backdrop'))).toBeGreaterThan(drawOrder(getById('pool')));
    expect(drawOrder(popup)).toBeGreaterThan(drawOrder(getById('overlay.backdrop')));
  });

  it('zooms in from 0.8 to full size while fading in', () => {
    renderInHost(<Screen />);
    run(() => Popup.show(panel));
    // Start and half-way values exist only where frames are visible; elsewhere the case goes
    // straight to the end state.
    if (seesAnimationFrames) {
      expect(scaleOf(getById('overlay.popup'))).toBeCloseTo(0.8);
      expect(opacityOf(getById('overlay.popup'))).toBe(0);
      advance(ZOOM_IN / 2);
      const half = scaleOf(getById('overlay.popup')) ?? 0;
      expect(half).toBeGreaterThan(0.8);
      expect(half).toBeLessThan(1);
    }
    // With frames visible the clock now stands at 100 + 200 = 300 ms, otherwise at 200. Both are
    // at or past the end, so scale and opacity must be exactly 1.
    advance(ZOOM_IN);
    expect(scaleOf(getById('overlay.popup'))).toBe(1);
    expect(opacityOf(getById('overlay.popup'))).toBe(1);
  });

  // The patterns accept several spellings of one colour: with or without spaces, and an alpha of
  // 0.5, .5 or 0.50.
  it.each<[string, PopupOptions, RegExp]>([
    ['by default', {}, /^rgba\(0, ?0, ?0, ?0?\.50?\)$/],
    [
      'in the colour asked for',
      { backdropColor: colors.colorToastBg },
      /^rgba\(0, ?0, ?0, ?0?\.80?\)$/,
    ],
  ])('dims the screen %s', (_name, options, colour) => {
    renderInHost(<Screen />);
    run(() => Popup.show(panel, options));
    advance(ZOOM_IN);
    const dim = getById('overlay.backdropDim');
    expect(String(styleOf(dim).backgroundColor)).toMatch(colour);
    // The dim layer reaches opacity 1 because the see-through part comes from the colour's own
    // alpha; a lower opacity here would lighten it twice.
    expect(opacityOf(dim)).toBe(1);
  });

  it.each<[string, PopupOptions, boolean]>([
    ['a modal pop-up (the default)', {}, false],
    ['closeOnBackdrop false', { closeOnBackdrop: false }, false],
    ['closeOnBackdrop true', { closeOnBackdrop: true }, true],
  ])('a tap on the backdrop of %s closes it: %p', (_name, options, closes) => {
    const onClose = jest.fn();
    renderInHost(<Screen />);
    run(() => Popup.show(panel, { ...options, onClose }));
    advance(ZOOM_IN);

    press('overlay.backdrop');
    advance(ZOOM_OUT);
    // One flag drives both checks: a pop-up that closes is gone and has called onClose once, one
    // that stays has not called it.
    expect(byId('overlay.popup') === null).toBe(closes);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it.each<[string, (handle: { close: CloseOverlay }, back: () => boolean) => void]>([
    ['its handle', (handle) => handle.close()],
    ['its own button', () => press('grab.close')],
    ['the backdrop', () => press('overlay.backdrop')],
    ['the back button', (_handle, back) => back()],
  ])('closes once by %s, however often that is done', (_name, closeIt) => {
    const back = trackBackButton();
    const onClose = jest.fn();
    renderInHost(<Screen />);
    // closeOnBackdrop is switched on because the backdrop row needs it; a pop-up ignores backdrop
    // taps by default.
    const handle = run(() => Popup.show(panel, { onClose, closeOnBackdrop: true }));
    advance(ZOOM_IN);

    // No time passes between the three closes, so the later ones reach a pop-up that is already
    // closing and must change nothing.
    run(() => closeIt(handle, back));
    run(() => closeIt(handle, back));
    run(() => handle.close());
    // Counted before the clock moves: onClose runs when closing starts, not after the zoom out.
    // The second count below shows that the end of the animation does not call it again.
    expect(onClose).toHaveBeenCalledTimes(1);
    advance(ZOOM_OUT);
    expect(byId('overlay.popup')).toBeNull();
    expect(byId('overlay.backdrop')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('animates out before it leaves, unless asked not to', () => {
    renderInHost(<Screen />);
    const first = run(() => Popup.show(panel));
    advance(ZOOM_IN);
    run(() => first.close());
    // Right after close the pop-up is still in the tree while it animates out.
    if (seesAnimationFrames) expect(byId('overlay.popup')).not.toBeNull();
    advance(ZOOM_OUT);
    expect(byId('overlay.popup')).toBeNull();

    const second = run(() => Popup.show(panel));
    advance(ZOOM_IN);
    run(() => second.close({ animated: false }));
    // There is no advance before this check, since a close with animated false must remove the
    // pop-up at once.
    expect(byId('overlay.popup')).toBeNull();
  });

  it('stacks: the newest is drawn on top and closes first', () => {
    const back = trackBackButton();
    const first = jest.fn();
    const second = jest.fn();
    renderInHost(<Screen />);
    run(() => Popup.show(() => <Text>受理成功</Text>, { onClose: first }));
    run(() => Popup.show(() => <Text>联系客户</Text>, { onClose: second }));
    advance(ZOOM_IN);

    // The older pop-up comes first in the tree. If one were absent, its value would be undefined
    // and the comparison would fail.
    const [lower, upper] = allById('overlay.popup');
    expect(lower && textsIn(lower)).toEqual(['受理成功']);
    expect(upper && textsIn(upper)).toEqual(['联系客户']);
    // A true result means the press was handled. It closes the newer pop-up and leaves the older
    // one's onClose uncalled.
    expect(back()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps back from reaching the screen even when back may not close it', () => {
    const back = trackBackButton();
    const onClose = jest.fn();
    renderInHost(<Screen />);
    run(() => Popup.show(panel, { onClose, closeOnBack: false }));
    // The press is reported as handled although the pop-up stays, so it goes no further.
    expect(back()).toBe(true);
    advance(ZOOM_OUT);
    expect(byId('overlay.popup')).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    press('grab.close');
    advance(ZOOM_OUT);
    // With no overlay left, back is no longer taken and the press is free for the screen.
    expect(back()).toBe(false);
  });

  it('does not call onClose when the host itself goes away', () => {
    const onClose = jest.fn();
    const { unmount } = renderInHost(<Screen />);
    const handle = run(() => Popup.show(panel, { onClose }));
    // Unmounting is not a close: the handle outlives the host, and using it later must neither
    // throw nor report a close.
    unmount();
    expect(() => handle.close()).not.toThrow();
    expect(onClose).not.toHaveBeenCalled();
  });
});
