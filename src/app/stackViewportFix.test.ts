/*
 * Checks, in a browser document only, that the inert element catches what the stack writes. A
 * helper imitates the stack's writing and removing, and the last test runs it alone to show the
 * style element that otherwise appears.
 */
import { Platform } from 'react-native';

import { keepStackViewportFixInert, STACK_VIEWPORT_FIX_ID } from './stackViewportFix';

/** What React Navigation's stack does with the element on each screen it lays out. */
function stackWritesHeight(fillsWindow: boolean) {
  if (!fillsWindow) {
    // On the inert element remove does nothing, so it stays in the head; a plain style element
    // really goes.
    document.getElementById(STACK_VIEWPORT_FIX_ID)?.remove();
    return;
  }
  const style = document.getElementById(STACK_VIEWPORT_FIX_ID) ?? document.createElement('style');
  style.id = STACK_VIEWPORT_FIX_ID;
  style.textContent = ':root { --vh: 8.44px; }';
  if (!document.head.contains(style)) document.head.appendChild(style);
}

// The document outlives each test, so an element left in the head would be found by the next one.
beforeEach(() => {
  document.head.innerHTML = '';
});

// A page's head exists only in the browser.
const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

describeWeb('the stack viewport element', () => {
  it('takes the stack’s height text into an inert element, through removals, and adds no style', () => {
    keepStackViewportFixInert();
    // The second call must find the first element and add none, hence the count of one below.
    keepStackViewportFixInert();
    for (const fills of [true, false, true, false, true]) stackWritesHeight(fills);
    const found = document.head.querySelectorAll(`#${STACK_VIEWPORT_FIX_ID}`);
    expect(found).toHaveLength(1);
    expect(found[0]?.tagName).toBe('TEMPLATE');
    expect(document.head.querySelector('style')).toBeNull();
  });

  it('without it, the stack adds a style element the policy would refuse', () => {
    stackWritesHeight(true);
    expect(document.head.querySelector('style')?.id).toBe(STACK_VIEWPORT_FIX_ID);
  });
});
