/*
 * Checks that NewItemsBar and LoadFailed, two bars with different wording and looks, behave as the
 * same kind of pressable line. One table feeds both through a single test body, so each row
 * carries the element, its text, its live region and the styles that set it apart. Both elements
 * share one press mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { palette, rem } from '@/app/Theme';
import { NewItemsBar } from '@/components/LivePool';
import { LOAD_FAILED_TEXT, LoadFailed } from '@/components/LoadFailed';

const onPress = jest.fn();

// The mock outlives a single case, so its calls are cleared first; otherwise the second row would
// count two presses instead of one.
describe('the tappable lines', () => {
  beforeEach(() => onPress.mockClear());

  it.each<[string, ReactElement, string, 'polite' | undefined, object, object]>([
    [
      'NewItemsBar',
      <NewItemsBar key="bar" text="有新的案源，点击刷新" onPress={onPress} testID="line" />,
      '有新的案源，点击刷新',
      'polite',
      { paddingVertical: rem(16), backgroundColor: palette.yellow },
      { color: palette.ink },
    ],
    [
      'LoadFailed',
      <LoadFailed key="failed" onRetry={onPress} testID="line" style={{ marginTop: 7 }} />,
      LOAD_FAILED_TEXT,
      undefined,
      { paddingVertical: rem(30), marginTop: 7 },
      { color: palette.stone },
    ],
  ])(
    '%s keeps its words, announcement and look, and a tap reaches it',
    (_n, el, text, live, line, words) => {
      render(el);
      const button = screen.getByRole('button', { name: text });
      expect(button.props.testID).toBe('line');
      expect(button.props.accessibilityLiveRegion).toBe(live);
      // The layout styles are common to both rows, while the row's own values are merged in;
      // LoadFailed's marginTop of 7 shows that a caller's style reaches the pressable.
      expect(button).toHaveStyle({ alignItems: 'center', justifyContent: 'center', ...line });
      expect(screen.getByText(text)).toHaveStyle({ fontSize: rem(24), ...words });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
