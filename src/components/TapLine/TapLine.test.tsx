/*
 * Runs the new-items bar and the failed-load line through one table of cases, checking their text,
 * accessible button name, live region and tap handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NewItemsBar } from '@/components/LivePool';
import { LOAD_FAILED_TEXT, LoadFailed } from '@/components/LoadFailed';

/**
 * Shared by both rows, whose elements are created while the table is built, before any test runs.
 */
const onPress = jest.fn();

describe('the tappable lines', () => {
  // Without clearing, the first row's tap would still be counted when the second row expects no
  // calls.
  beforeEach(() => onPress.mockClear());

  it.each<[string, ReactElement, string, 'polite' | undefined]>([
    [
      'the new-items bar',
      <NewItemsBar key="bar" text="有新的案源，点击刷新" onPress={onPress} testID="line" />,
      '有新的案源，点击刷新',
      // It appears while the lawyer reads the list: a screen reader says so.
      'polite',
    ],
    [
      'a failed load',
      <LoadFailed key="failed" onRetry={onPress} testID="line" />,
      LOAD_FAILED_TEXT,
      undefined,
    ],
  ])(
    '%s shows its words on a button named by them, and a tap does its one thing',
    (_n, el, text, live) => {
      render(el);
      expect(screen.getByText(text)).toBeVisible();
      const button = screen.getByRole('button', { name: text });
      expect(button.props.accessibilityLiveRegion).toBe(live);
      // Rendering alone must not fire the handler.
      expect(onPress).not.toHaveBeenCalled();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
