/*
 * Exercises Toast.show and Toast.hide in a rendered host, then toasts sent to a named ToastArea.
 * The first group covers duration, replacement, unusable messages, handles, icons and touches; the
 * second covers which area draws a toast and what happens when that area is absent or goes away.
 * Time moves only through advance, so a toast's end is reached by passing its duration and then
 * its fade-out.
 */
import '@/test/jsDriverAnimations';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  act,
  advance,
  allById,
  byId,
  getById,
  hostParent,
  numberIn,
  opacityOf,
  press,
  renderInHost,
  run,
  seesAnimationFrames,
  styleOf,
  textsIn,
  setUpOverlayTests,
} from './overlayTesting';
import { Toast } from './Toast';
import { ToastArea } from './ToastArea';

/**
 * Milliseconds for the default fade-out, added after a toast's duration before it is expected to
 * be gone.
 */
const FADE_OUT = 200;

setUpOverlayTests();

/**
 * Collects the texts of all toasts in the tree, in the host and in areas alike, so an empty list
 * means that none is showing.
 */
function shownToasts(): string[] {
  return allById('overlay.toast').flatMap((t) => textsIn(t));
}

describe('Toast', () => {
  // The undefined row leaves the duration out and so pins the default of 2000 ms.
  it.each([
    ['the default', undefined, 2000],
    ['a grab notice', 3000, 3000],
    ['an upload', 60_000, 60_000],
  ])('shows a centred text for %s duration, then goes', (_name, duration, lasts) => {
    renderInHost(<Text>screen</Text>);
    run(() => Toast.show('网络错误', { duration }));

    const toast = getById('overlay.toast');
    expect(textsIn(toast)).toEqual(['网络错误']);
    expect(toast.props.role).toBe('alert');
    // One millisecond short of the end the text must still be there. The next two steps pass the
    // end and then the fade-out.
    advance(lasts - 1);
    expect(shownToasts()).toEqual(['网络错误']);
    advance(1);
    advance(FADE_OUT);
    expect(byId('overlay.toast')).toBeNull();
    expect(textsIn()).toContain('screen');
  });

  it('fades in rather than popping up', () => {
    renderInHost(<View />);
    run(() => Toast.show('保存成功'));
    if (seesAnimationFrames) expect(opacityOf(getById('overlay.toast'))).toBe(0);
    // By 150 ms the default fade-in must be complete.
    advance(150);
    expect(opacityOf(getById('overlay.toast'))).toBe(1);
  });

  it('replaces the toast showing, and the old timer does not cut the new one short', () => {
    renderInHost(<View />);
    run(() => Toast.show('第一条', { duration: 1000 }));
    advance(500);
    run(() => Toast.show('第二条', { duration: 2000 }));
    expect(shownToasts()).toEqual(['第二条']);
    // The clock stands at 1500 here. The first toast would have ended at 1000, the second runs
    // from 500 to 2500.
    advance(1000); // past the first toast's end
    expect(shownToasts()).toEqual(['第二条']);
    advance(1000);
    advance(FADE_OUT);
    expect(shownToasts()).toEqual([]);
  });

  // Blank strings, missing values and a plain object all count as nothing to show.
  it.each([[''], ['   '], ['\n\t'], [undefined], [null], [{}]])(
    'shows nothing for %p and leaves the current toast alone',
    (message) => {
      renderInHost(<View />);
      run(() => Toast.show('请输入姓名'));
      // The cast lets values through that the types forbid. The call still returns a handle, and
      // hiding that handle must not touch the toast already showing.
      const handle = run(() => Toast.show(message as unknown as string));
      expect(shownToasts()).toEqual(['请输入姓名']);
      expect(() => handle.hide()).not.toThrow();
      expect(shownToasts()).toEqual(['请输入姓名']);
    },
  );

  it('shows a number sent where a text was expected', () => {
    renderInHost(<View />);
    // 500 is shown as the text '500', unlike the plain object above, which is refused.
    run(() => Toast.show(500 as unknown as string));
    expect(shownToasts()).toEqual(['500']);
  });

  it('is hidden by its handle, which then leaves a later toast alone', () => {
    renderInHost(<View />);
    const first = run(() => Toast.show('图片正在上传中.', { duration: 60_000 }));
    run(() => first.hide());
    // Hiding twice is allowed; the second call finds nothing left to do.
    run(() => first.hide());
    advance(FADE_OUT);
    expect(byId('overlay.toast')).toBeNull();

    run(() => Toast.show('保存成功'));
    // The handle belongs to the first toast alone. If it hid whatever is showing, this late call
    // would remove the new one.
    run(() => first.hide());
    advance(FADE_OUT);
    expect(shownToasts()).toEqual(['保存成功']);
  });

  it('keeps a toast of duration 0 until it is hidden', () => {
    renderInHost(<View />);
    run(() => Toast.show('图片正在上传中.', { duration: 0 }));
    // Ten minutes, far beyond the other durations used here, show that 0 means no time limit and
    // not an instant end.
    advance(10 * 60_000);
    expect(shownToasts()).toEqual(['图片正在上传中.']);
    // Hides the current toast without needing its handle.
    run(() => Toast.hide());
    advance(FADE_OUT);
    expect(shownToasts()).toEqual([]);
  });

  it('draws an icon above its text, and an element as it is', () => {
    renderInHost(<View />);
    run(() => Toast.show('图片正在上传中.', { icon: <Text>spinner</Text> }));
    // The order of the texts shows the icon comes before the message in the tree.
    expect(textsIn(getById('overlay.toast'))).toEqual(['spinner', '图片正在上传中.']);
    run(() => Toast.show(<Text>picture</Text>, { transparent: true }));
    // The second call replaces the first toast, so neither the spinner nor the old text remains.
    expect(textsIn(getById('overlay.toast'))).toEqual(['picture']);
  });

  it('never takes a touch meant for the screen', () => {
    const tapped = jest.fn();
    renderInHost(
      <Pressable testID="screen.button" onPress={tapped}>
        <Text>抢</Text>
      </Pressable>,
    );
    run(() => Toast.show('网络错误'));
    // The view around the toast is the one that must let touches through, so the check looks at
    // its parent and not at the toast.
    const frame = hostParent(getById('overlay.toast'));
    expect(frame && styleOf(frame).pointerEvents).toBe('none');
    press('screen.button');
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('ToastArea', () => {
  // withArea false gives the same screen without its area, for the fallback case.
  function Screen({ withArea = true }: { withArea?: boolean }) {
    return (
      <View testID="screen">
        <Text>pool</Text>
        {withArea ? <ToastArea name="advicePool" /> : null}
      </View>
    );
  }

  it('draws a toast sent to it inside its own bounds, at the top when asked', () => {
    renderInHost(<Screen />);
    run(() =>
      Toast.show(<Text>failure picture</Text>, {
        area: 'advicePool',
        duration: 3000,
        position: 'top',
        offset: 10,
        transparent: true,
        fadeIn: 350,
        fadeOut: 300,
      }),
    );

    const area = getById('overlay.toastArea.advicePool');
    // Searching inside the area proves where the toast is drawn; the count of one below rules out
    // a second copy in the host.
    const toast = getById('overlay.toast', area);
    expect(textsIn(toast)).toEqual(['failure picture']);
    expect(allById('overlay.toast')).toHaveLength(1);
    const frame = hostParent(toast);
    // For a toast at the top, the offset of 10 becomes the frame's top padding.
    expect(frame && numberIn(frame, 'paddingTop')).toBe(10);
    advance(350);
    expect(opacityOf(toast)).toBe(1);
    // The duration includes the fade-in: 350 + 2650 = 3000. The custom fade-out of 300 follows it.
    advance(2650);
    advance(300);
    expect(byId('overlay.toast')).toBeNull();
  });

  it('keeps the global toast and its own apart', () => {
    renderInHost(<Screen />);
    run(() => Toast.show('图片正在上传中.', { area: 'advicePool', duration: 60_000 }));
    run(() => Toast.show('服务器错误'));

    const area = getById('overlay.toastArea.advicePool');
    expect(textsIn(getById('overlay.toast', area))).toEqual(['图片正在上传中.']);
    // Both lists are sorted because the order of the two toasts in the tree does not matter here.
    expect(shownToasts().sort()).toEqual(['图片正在上传中.', '服务器错误'].sort());
  });

  it('draws in the newest of two areas of one name (a screen opened twice)', () => {
    renderInHost(
      <View>
        <View testID="first">
          <ToastArea name="advicePool" />
        </View>
        <View testID="second">
          <ToastArea name="advicePool" />
        </View>
      </View>,
    );
    run(() => Toast.show('抢单失败', { area: 'advicePool' }));
    expect(allById('overlay.toast')).toHaveLength(1);
    // The area mounted later wins, and the single toast counted above shows the earlier one draws
    // nothing.
    expect(byId('overlay.toast', getById('second'))).not.toBeNull();
  });

  it('falls back to the centre of the host when the area is not mounted', () => {
    renderInHost(<Screen withArea={false} />);
    run(() => Toast.show('抢单失败', { area: 'advicePool' }));
    // The text must appear even though no area of that name exists, so a message is not lost.
    expect(shownToasts()).toEqual(['抢单失败']);
    expect(byId('overlay.toastArea.advicePool')).toBeNull();
  });

  it('takes its toast with it when the screen goes', () => {
    let leave: () => void = () => undefined;
    function Toggle() {
      const [shown, setShown] = useState(true);
      // Hands the state setter out of the component, so the test can unmount the screen, and its
      // area with it, while the toast still has most of its 60 seconds left.
      leave = () => setShown(false);
      return shown ? <Screen /> : null;
    }
    renderInHost(<Toggle />);
    const handle = run(() =>
      Toast.show('图片正在上传中.', { area: 'advicePool', duration: 60_000 }),
    );
    advance(100);
    expect(shownToasts()).toEqual(['图片正在上传中.']);
    act(() => leave());
    // No time is advanced first: the toast leaves together with its area, without a fade-out.
    expect(shownToasts()).toEqual([]);
    expect(() => handle.hide()).not.toThrow();
    // The name no longer has a mounted area, so this toast takes the fallback; the one that left
    // must not block it.
    run(() => Toast.show('下一条', { area: 'advicePool' }));
    expect(shownToasts()).toEqual(['下一条']);
  });
});
