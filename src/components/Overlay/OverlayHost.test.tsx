/*
 * Checks how overlays shown through the Toast, Popup, Sheet and Popover calls depend on a mounted
 * OverlayHost. Those calls can come before, during or after a host's life, because the open
 * overlays are held outside the component and the host only draws them. The tests therefore vary
 * the order of showing, mounting, closing and unmounting, and look at what is drawn and whether
 * onClose ran.
 */
import '@/test/jsDriverAnimations';
import React from 'react';
import { Text } from 'react-native';

import { OverlayHost } from './OverlayHost';
import {
  act,
  advance,
  allById,
  byId,
  getById,
  renderInHost,
  run,
  textsIn,
  setUpOverlayTests,
} from './overlayTesting';
import { Popover } from './Popover';
import { Popup } from './Popup';
import { Sheet } from './Sheet';
import { Toast } from './Toast';

setUpOverlayTests();

describe('OverlayHost', () => {
  it('keeps what was shown before it mounted, and shows it once it does', async () => {
    const popupClosed = jest.fn();
    const early = run(() => Toast.show('网络错误', { duration: 3000 }));
    run(() => Popup.show(() => <Text>受理成功</Text>, { onClose: popupClosed }));
    run(() => Sheet.show(() => <Text>选择</Text>));
    // Starts as opened so that the false expected below can only come from Popover.show. Unlike
    // the other three, a popover asked for without a host is given up, not kept for later.
    let popover = { opened: true };
    await act(async () => {
      popover = await Popover.show({ x: 0, y: 0, width: 10, height: 10 }, () => <Text>list</Text>);
    });
    expect(popover.opened).toBe(false);

    // One second passes with no host. With the 2000 ms after mounting, that makes up the toast's
    // full 3000 ms.
    advance(1000);
    renderInHost(<Text>navigator</Text>);
    expect(textsIn(getById('overlay.toast'))).toEqual(['网络错误']);
    expect(textsIn(getById('overlay.popup'))).toEqual(['受理成功']);
    expect(textsIn(getById('overlay.sheet'))).toEqual(['选择']);
    expect(byId('overlay.popover')).toBeNull();

    // The toast's time ran from when it was shown.
    advance(2000);
    // By now 3200 ms have passed since the toast was shown. Had its time started at mounting, only
    // 2200 ms would count and it would still be there.
    advance(200);
    expect(byId('overlay.toast')).toBeNull();
    // Hiding a toast that has already gone must do nothing, and must not touch the popup that is
    // still open.
    run(() => early.hide());
    expect(popupClosed).not.toHaveBeenCalled();
  });

  it('closes an overlay at once when it is closed before any host is there', () => {
    const onClose = jest.fn();
    const handle = run(() => Popup.show(() => <Text>受理成功</Text>, { onClose }));
    run(() => handle.close());
    // A second close of the same handle is ignored, so onClose is counted once.
    run(() => handle.close());
    expect(onClose).toHaveBeenCalledTimes(1);
    renderInHost(<Text>navigator</Text>);
    expect(byId('overlay.popup')).toBeNull();
  });

  it('drops everything quietly when it unmounts, and serves the next host afresh', () => {
    const onClose = jest.fn();
    const { unmount } = renderInHost(<Text>navigator</Text>);
    run(() => Popup.show(() => <Text>受理成功</Text>, { onClose }));
    run(() => Toast.show('保存成功'));
    unmount();
    // Losing the host is not a close by the user or the caller, so onClose stays silent although
    // the popup is gone.
    expect(onClose).not.toHaveBeenCalled();

    renderInHost(<Text>navigator</Text>);
    expect(byId('overlay.popup')).toBeNull();
    expect(byId('overlay.toast')).toBeNull();
    run(() => Toast.show('请输入姓名'));
    expect(textsIn(getById('overlay.toast'))).toEqual(['请输入姓名']);
  });

  it('draws each overlay once even if a second host is mounted', () => {
    // renderInHost already supplies a host, so this one is nested in it. Both read the same state,
    // but a host draws overlays only while the state's hostId is its own token.
    renderInHost(
      <OverlayHost>
        <Text>navigator</Text>
      </OverlayHost>,
    );
    run(() => Toast.show('保存成功'));
    run(() => Popup.show(() => <Text>受理成功</Text>));
    expect(allById('overlay.toast')).toHaveLength(1);
    expect(allById('overlay.popup')).toHaveLength(1);
  });
});
