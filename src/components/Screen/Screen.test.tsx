import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { Screen } from './Screen';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } };

describe('the scrolling screen', () => {
  const state = TextInput.State as Partial<typeof TextInput.State>;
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
    expect(() => fireEvent(screen.getByTestId('page'), 'layout', layout)).not.toThrow();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
