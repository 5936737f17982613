import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';
import type { AppRouteName, AppRouteParams } from '@/navigation/routes';
import type { UserInfo } from '@/store/login';
import { flush } from '@/test/clock';
import { renderApp } from '@/test/renderApp';

export { flush, wait } from '@/test/clock';

export const lawyer: UserInfo = { UserId: 'L1', UserMobileNo: '13800000000', IsFinish: 1 };

export async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await flush();
}

/** The app signed in, on the route given, with the service already mocked. */
export async function openRoute<N extends AppRouteName>(name: N, params?: AppRouteParams[N]) {
  const app = await renderApp({ signedIn: lawyer });
  await screen.findByTestId('tab.home');
  await act(async () => NavigationService.navigate(name, params));
  await flush();
  return app;
}

/**
 * Views measure as a 120-point field near the top of a 375-point column, so that popovers open
 * under the phone presets, whose views never answer a measurement.
 */
export function measureViews() {
  const frame = [20, 100, 120, 29] as const;
  const inWindow = jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: View['measureInWindow'] },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(...frame));
  const onPage = jest
    .spyOn(View.prototype as unknown as { measure: View['measure'] }, 'measure')
    .mockImplementation((callback) => callback(0, 0, frame[2], frame[3], frame[0], frame[1]));
  return () => {
    inWindow.mockRestore();
    onPage.mockRestore();
  };
}

/** Every text under a drawn view, joined. */
export function textOf(testID: string): string {
  const node = screen.getByTestId(testID);
  const out: string[] = [];
  const walk = (n: typeof node) => {
    for (const child of n.children) {
      if (typeof child === 'string') out.push(child);
      else walk(child);
    }
  };
  walk(node);
  return out.join('');
}
