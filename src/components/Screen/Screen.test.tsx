/*
 * Renders the page in both presets and checks that a layout event does no harm when no focused
 * input can be found, and that the painted background follows the background prop and then the
 * style prop. The first suite replaces a function on the shared TextInput.State, so it must be put
 * back after each case. The second finds the painted colour by climbing from the testID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/app/Theme';

import { Screen } from './Screen';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } };

describe('the scrolling screen', () => {
  const state = TextInput.State as Partial<typeof TextInput.State>;
  // Where the platform has no such function this is undefined, and restoring undefined leaves the
  // page's optional call with nothing to run, as before.
  const original = state.currentlyFocusedInput;
  afterEach(() => {
    state.currentlyFocusedInput = original;
  });

  // react-native-web's TextInput.State has no currentlyFocusedInput.
  it.each([
    ['without currentlyFocusedInput', () => delete state.currentlyFocusedInput],
    ['with no input focused', () => (state.currentlyFocusedInput = () => null as never)],
  ])('lays out %s without throwing', (_name, arrange) => {
    arrange();
    render(
      <Screen testID="page">
        <Text>内容</Text>
      </Screen>,
    );
    // On native platforms this event runs the reveal step, which looks up the focused input first
    // and returns before measuring anything when there is none.
    expect(() => fireEvent(screen.getByTestId('page'), 'layout', layout)).not.toThrow();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});

describe('the page background', () => {
  const presets = ['scroll', 'fixed'] as const;

  // The scrolling preset's testID sits on its scroll view: the page is the nearest host view
  // around it that paints.
  const page = () => {
    // The fixed preset paints the testID view itself, so the climb stops at once. Composite nodes
    // have a non-string type and are passed over, and a page without a fill ends in null.
    let node: ReactTestInstance | null = screen.getByTestId('page');
    while (
      node &&
      !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor)
    )
      node = node.parent;
    return node;
  };

  it.each(presets)('is white unless told, grey when asked (%s)', (preset) => {
    const { rerender } = render(<Screen preset={preset} testID="page" />);
    expect(page()).toHaveStyle({ backgroundColor: colors.colorWhite });
    rerender(<Screen preset={preset} background="grey" testID="page" />);
    expect(page()).toHaveStyle({ backgroundColor: colors.bgColorDefault });
  });

  it.each(presets)('leaves the style the last word (%s)', (preset) => {
    render(
      <Screen
        preset={preset}
        background="grey"
        style={{ backgroundColor: colors.bgColorDesk }}
        testID="page"
      />,
    );
    expect(page()).toHaveStyle({ backgroundColor: colors.bgColorDesk });
  });
});
