/** The id of the element React Navigation's stack writes the window's height into. */
export const STACK_VIEWPORT_FIX_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

/**
 * React Navigation's stack writes the window's height (a fix for mobile Chrome's address bar)
 * into a <style> of a known id, which it adds itself; the content security policy refuses that
 * text, as it changes with the height and so has no one hash. Given an inert element of that id
 * first, the stack writes there, and the page's own dvh height does that work. The stack also
 * removes the element whenever a screen does not fill the window and would then add its <style>
 * after all, so this element does not leave.
 */
export function keepStackViewportFixInert(doc: Document = document): void {
  if (doc.getElementById(STACK_VIEWPORT_FIX_ID)) return;
  const inert = doc.createElement('template');
  inert.id = STACK_VIEWPORT_FIX_ID;
  inert.remove = () => undefined;
  doc.head.appendChild(inert);
}
