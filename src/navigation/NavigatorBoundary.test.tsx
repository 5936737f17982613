/*
 * Opens the whole app signed in, walks to a grade screen that throws, and checks both ways off the
 * page that replaces it. The mocked grade screen reads one shared flag, set to failing before each
 * test, so a test decides when drawing succeeds again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '@/test/renderApp';
import { mockService } from '@/test/serviceMock';

import { NavigationService } from './NavigationService';

// The grade screen, made to throw while drawing for as long as `mockGrade.broken` says.
const mockGrade = { broken: true };
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names start with `mock`; the flag itself is read at each drawing.
jest.mock('@/screens/mine/walletScreens', () => {
  const actual = jest.requireActual('@/screens/mine/walletScreens');
  const { Text: Label } = jest.requireActual('react-native');
  return {
    ...actual,
    Grade: () => {
      if (mockGrade.broken) throw new Error('drawing failed');
      return <Label>the grade</Label>;
    },
  };
});

const lawyer = { UserId: 'L1', UserMobileNo: '13800000000' };

/**
 * Navigation does nothing until the navigator is ready, so the app is rendered first.
 */
async function openGrade() {
  await renderApp({ signedIn: lawyer });
  await act(async () => {
    NavigationService.navigate('Mine');
  });
  await act(async () => {
    NavigationService.navigate('Grade');
  });
}

beforeEach(() => {
  mockService();
  mockGrade.broken = true;
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  it('leaves a page that says so; trying again returns to the screen before and works on', async () => {
    await openGrade();
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(screen.queryByTestId('mine.screen')).toBeNull();

    // The flag still says broken, so reaching the personal area shows that the retry did not draw
    // the grade again.
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByTestId('mine.screen')).toBeTruthy();
    mockGrade.broken = false;
    await act(async () => {
      NavigationService.navigate('Grade');
    });
    expect(await screen.findByText('the grade')).toBeTruthy();
    // The personal area is still beneath it.
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(screen.queryByText('the grade')).toBeNull());
    expect(screen.getByTestId('mine.screen')).toBeTruthy();
  });

  it('starts over from the first screen when the screen keeps failing', async () => {
    await openGrade();
    fireEvent.press(await screen.findByText('重试'));
    await screen.findByTestId('mine.screen');
    // Still broken: this second failure must be caught after one recovery.
    await act(async () => {
      NavigationService.navigate('Grade');
    });
    expect(await screen.findByText('页面出错了')).toBeTruthy();

    fireEvent.press(screen.getByText('回到首页'));
    expect(await screen.findByTestId('tab.home')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });
});
