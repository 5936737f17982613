/**
 * Test helper: turns a drawn wheel as a finger does on a phone (drag, let go at rest), on the
 * phone presets. Also for other kits' tests that hold wheels.
 */
import { fireEvent } from '@testing-library/react-native/pure';
import type { ReactTestInstance } from 'react-test-renderer';

import { rem } from '@/app/Theme';

function scrollerOf(wheelTestID: string, root: ReactTestInstance): ReactTestInstance {
  const id = `${wheelTestID}.scroll`;
  const found = root.findAll((n) => typeof n.type === 'string' && n.props.testID === id)[0];
  if (!found) throw new Error(`no wheel "${wheelTestID}" is drawn`);
  return found;
}

/** Drags wheel `wheelTestID` to row `row` and lets go there; it settles at once. */
export function turnWheel(
  root: ReactTestInstance,
  wheelTestID: string,
  row: number,
  itemHeight = rem(68),
): void {
  const scroller = scrollerOf(wheelTestID, root);
  const at = (y: number) => ({
    nativeEvent: { contentOffset: { x: 0, y }, velocity: { x: 0, y: 0 } },
  });
  const y = row * itemHeight;
  fireEvent(scroller, 'scrollBeginDrag', at(0));
  fireEvent(scroller, 'scroll', at(y));
  fireEvent(scroller, 'scrollEndDrag', at(y));
}

/** The label of the row a drawn wheel holds in its band, as assistive technology is told. */
export function heldLabel(root: ReactTestInstance, wheelTestID: string): string | undefined {
  const wheel = root.findAll(
    (n) => typeof n.type === 'string' && n.props.testID === wheelTestID,
  )[0];
  if (!wheel) throw new Error(`no wheel "${wheelTestID}" is drawn`);
  return wheel.props['aria-valuetext'] ?? wheel.props.accessibilityValue?.text;
}
