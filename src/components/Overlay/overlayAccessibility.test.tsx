/*
 * Opens pop-ups and sheets inside a rendered host and checks what the drawn tree tells assistive
 * technology. One table of cases drives two tests, one for the dialog's role, modality and name,
 * the other for the backdrop's role and name. A web-only group sends Escape to the document and
 * checks whether the sheet goes. Each test opens its overlay through run and then advances the
 * fake clock before reading the tree.
 */
import '@/test/jsDriverAnimations';
import { screen } from '@testing-library/react-native/pure';
import React from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  advance,
  byId,
  getById,
  isWeb,
  renderInHost,
  run,
  setUpOverlayTests,
} from './overlayTesting';
import { Popup } from './Popup';
import { Sheet } from './Sheet';

// Must be registered before the tests run: advance moves jest's fake clock, and the pure entry of
// Testing Library does no cleanup of its own.
setUpOverlayTests();

type Props = Record<string, unknown>;
const props = (node: ReactTestInstance) => node.props as Props;

/** The role a drawn view tells: the web's attribute, or the phones' own prop. */
function roleOf(node: ReactTestInstance): unknown {
  return props(node).role ?? props(node).accessibilityRole;
}

/** The name it tells: the phones' Pressable turns `aria-label` into their own prop. */
function nameOf(node: ReactTestInstance): unknown {
  return props(node)['aria-label'] ?? props(node).accessibilityLabel;
}

function dialogs(): ReactTestInstance[] {
  // A string type marks a drawn view. Without that check, a component that passes role on to its
  // view would be counted as a second dialog.
  return screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && props(n).role === 'dialog',
  );
}

const body = () => <Text>胜诉</Text>;

// [what, how it opens, the backdrop's id, whether a tap on the backdrop closes it, its name]
const cases: [string, () => void, string, boolean, string][] = [
  [
    'a pop-up',
    () => Popup.show(body, { label: '抢单成功' }),
    'overlay.backdrop',
    false,
    '抢单成功',
  ],
  [
    'a pop-up the backdrop closes',
    () => Popup.show(body, { closeOnBackdrop: true }),
    'overlay.backdrop',
    true,
    '提示',
  ],
  ['a sheet', () => Sheet.show(body, { label: '选择' }), 'overlay.sheetBackdrop', true, '选择'],
  [
    'a sheet only its buttons close',
    () => Sheet.show(body, { label: '选择图片', closeOnBackdrop: false }),
    'overlay.sheetBackdrop',
    false,
    '选择图片',
  ],
];

describe('overlays as assistive technology meets them', () => {
  it.each(cases)('%s is a named modal dialog', (_what, open, _backdrop, _closes, name) => {
    renderInHost(<Text testID="page">page</Text>);
    run(open);
    // 400 ms outlasts the opening animations (200 for a pop-up, 250 for a sheet); advance splits
    // it into 40 steps of 10 ms.
    advance(400);
    const [dialog, ...more] = dialogs();
    // Catches a dialog role set on two nested views; with no dialog at all, the next line throws
    // on undefined.
    expect(more).toHaveLength(0);
    expect(props(dialog!)['aria-modal']).toBe(true);
    expect(props(dialog!)['aria-label']).toBe(name);
  });

  it.each(cases)(
    "%s has a backdrop that is a button '关闭' only where a tap on it closes",
    (_what, open, backdropId, closes) => {
      renderInHost(<Text testID="page">page</Text>);
      run(open);
      advance(400);
      const backdrop = getById(backdropId);
      if (closes) {
        expect(roleOf(backdrop)).toBe('button');
        expect(nameOf(backdrop)).toBe('关闭');
      } else {
        // Neither named nor a stop of the Tab key: nothing to do there.
        expect(roleOf(backdrop)).toBeUndefined();
        expect(nameOf(backdrop)).toBeUndefined();
        expect(props(backdrop).tabIndex).toBeUndefined();
      }
    },
  );
});

// Needs the DOM's document and KeyboardEvent, so the phone presets report the group as skipped.
(isWeb ? describe : describe.skip)("a browser's Escape key", () => {
  it.each([
    ['closes a sheet', {}, false],
    ['leaves one that back may not close', { closeOnBack: false }, true],
  ])('%s', (_what, options, stays) => {
    renderInHost(<Text testID="page">page</Text>);
    run(() => Sheet.show(body, { label: '选择', ...options }));
    advance(400);
    run(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    // A closing sheet stays in the store until its animation has run, so time must pass before its
    // absence means anything.
    advance(400);
    expect(byId('overlay.sheet') !== null).toBe(stays);
  });
});
