/*
 * Checks navigation on the fully rendered app: where the tab bar shows, that a bare route name
 * reaches the right stack, and that titled routes open under their titles. Each test renders
 * signed in over a mocked service, moves with `go`, then waits for the bar or for text on screen.
 * The last group builds its cases from the route tables, so a new titled route is tested
 * automatically, though one that needs params also needs an entry in sampleParams.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '@/test/renderApp';
import { mockService } from '@/test/serviceMock';

import { NavigationService } from './NavigationService';
import type { AppRouteName, TabName } from './routes';
import { ROOT_TABLE, TAB_ORDER, TAB_ROUTES, TAB_TABLES } from './routes';

/**
 * The navigator checks UserId to choose its first route; signed out, it would start at Login
 * instead of AuthLoading.
 */
const lawyer = { UserId: 'L1', UserMobileNo: '13800000000' };

/**
 * act lets the updates caused by the navigation settle before the test goes on. The cast to never
 * turns off the check of params against the route, so a wrong shape is not caught at compile time.
 */
async function go(name: AppRouteName, params?: object) {
  await act(async () => {
    NavigationService.navigate(name, params as never);
  });
}

/** The bar is drawn and visible: a hidden bar may also leave its buttons out. */
function barShown(): boolean {
  // queryByTestId gives null for a missing button, where getByTestId would throw.
  const button = screen.queryByTestId('tab.home');
  if (!button) return false;
  // toBeVisible throws for a hidden button. Turning that into false lets callers wait for either
  // state.
  try {
    expect(button).toBeVisible();
    return true;
  } catch {
    return false;
  }
}

beforeEach(() => {
  mockService();
});

describe('the tab bar', () => {
  it('shows on the home page and hides on the screens pushed above it', async () => {
    await renderApp({ signedIn: lawyer });
    // Seeing the bar first matters: before anything is drawn barShown() is also false, so the
    // later check for a hidden bar could pass for the wrong reason.
    await waitFor(() => expect(barShown()).toBe(true));
    await go('AdviceOrder');
    await waitFor(() => expect(barShown()).toBe(false));
    expect(await screen.findByText('我来咨询')).toBeTruthy();
  });

  // OrderDetail is opened twice with the same name and params; only the tab that is current
  // differs, and that decides whether the bar stays.
  it('keeps showing for the order detail opened from the grab tab, not from the case tab', async () => {
    await renderApp({ signedIn: lawyer });
    await go('Order');
    await go('OrderDetail', { caseNo: 'C1' });
    await waitFor(() => expect(barShown()).toBe(true));
    await go('Case');
    await go('OrderDetail', { caseNo: 'C1' });
    await waitFor(() => expect(barShown()).toBe(false));
  });

  it('shows in the personal area only on its first screen', async () => {
    await renderApp({ signedIn: lawyer });
    await go('Mine');
    await waitFor(() => expect(barShown()).toBe(true));
    await go('MySetting');
    await waitFor(() => expect(barShown()).toBe(false));
    expect(await screen.findByText('我的设置')).toBeTruthy();
  });

  it('labels the four tabs in order', async () => {
    await renderApp({ signedIn: lawyer });
    await waitFor(() => expect(barShown()).toBe(true));
    // getByTestId throws if a tab is missing, so the list either has all four labels or the test
    // fails. The order compared is that of the ids written here, not the position on screen.
    const labels = ['tab.home', 'tab.case', 'tab.order', 'tab.mine'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel as string,
    );
    expect(labels).toEqual(['首页', '案件', '抢单', '我的']);
  });
});

describe('navigation by route name', () => {
  it('opens a route of another tab in that tab, and a root route from inside the tabs', async () => {
    await renderApp({ signedIn: lawyer });
    // Goes straight from the start page without choosing the case tab first, so the route name
    // alone has to find its tab.
    await go('CaseDetail', { caseNo: 'C7' });
    expect(await screen.findByText('案件资料')).toBeTruthy();
    await go('Login');
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });

  it('opens the certification of the current tab', async () => {
    await renderApp({ signedIn: lawyer });
    await go('Mine');
    await go('Ident');
    expect(await screen.findByText('实名认证')).toBeTruthy();
    // the personal-area stack now holds it: the tab bar is hidden as for any pushed screen
    await waitFor(() => expect(barShown()).toBe(false));
  });
});

/** Every tab route with a header of its own, with the params its address carries. */
const tabPages = TAB_ORDER.flatMap((tab) =>
  Object.entries(TAB_TABLES[tab])
    .filter(([, entry]) => entry.options?.headerShown !== false)
    .map(([name, entry]) => ({ tab, name: name as AppRouteName, title: entry.title ?? '' })),
);

/**
 * Routes left out are opened with undefined params. A screen that reads a case or advice number
 * needs its entry here.
 */
const sampleParams: Partial<Record<AppRouteName, object>> = {
  CaseDetail: { caseNo: 'C7' },
  CaseDocumentDetail: { caseNo: 'C7' },
  CaseRating: { caseNo: 'C7' },
  OrderDetail: { caseNo: 'C7' },
  AdviceDetail: { LegalAdviceNo: 'LA7', adviceInfo: { LegalAdviceNo: 'LA7' }, isFinish: '0' },
};

describe('the route tables', () => {
  it.each(tabPages)(
    '$name opens in $tab under its title "$title"',
    async ({ tab, name, title }) => {
      await renderApp({ signedIn: lawyer });
      // Opening the tab's first route makes that tab current before the page under test is
      // requested, which matters for a route name that several tabs share.
      const first = TAB_ROUTES[tab as TabName][0]!;
      await go(first);
      if (name !== first) await go(name, sampleParams[name]);
      // the home page shows its title in its body too
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
      // only the grab tab keeps its bar above its first page
      if (name !== first) await waitFor(() => expect(barShown()).toBe(tab === 'OrderStack'));
    },
  );

  // Root routes without a title are left out, as there would be no text to look for; the empty
  // fallback only satisfies the type.
  it.each(
    Object.entries(ROOT_TABLE)
      .filter(([, entry]) => entry.title !== undefined)
      .map(([name, entry]) => ({ name: name as AppRouteName, title: entry.title ?? '' })),
  )('$name opens in the root stack under its title "$title"', async ({ name, title }) => {
    // opened from inside the tabs, as a sign-out opens the login
    await renderApp({ signedIn: lawyer });
    // Waits for the tabs to be drawn, so the route is opened from inside them and not while the
    // app is still starting.
    await screen.findByTestId('tab.home');
    await go(name);
    // the login's button carries its title too
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
  });
});
