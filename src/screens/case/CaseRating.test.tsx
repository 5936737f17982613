/*
 * Runs the rating screen against a mocked service and checks what it draws along with what it
 * sends. The tests cover an answered load, a refused one, and one that throws and is then retried
 * by a tap. The mocked answer has to be in place before the route opens, because opening the
 * screen is what sends the request. Stars and feedback are then read back through their test ids.
 */
import { screen } from '@testing-library/react-native';

import { images } from '@/assets/images';
import { LOAD_FAILED_TEXT } from '@/components/LoadFailed';
import { openRoute, tap, textOf, wait } from '@/test/screenTesting';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { getCaseEevaluateByCaseNo } from '../../../contract/caseOrder';
import { screenSuiteHooks } from '@/test/screenSuite';

const RATING = getCaseEevaluateByCaseNo.name;

/** How many of an aspect's five stars are filled. */
function filled(aspect: string) {
  // A missing star makes getByTestId throw, so a row with fewer than five fails the test instead
  // of counting low. Filled and empty stars differ only in their image source, which is compared
  // by identity.
  return Array.from({ length: 5 }, (_, i) => screen.getByTestId(`caseRating.${aspect}.star.${i}`))
    .map((star) => star.props.source)
    .filter((source) => source === images.ic_stars_click_58).length;
}

screenSuiteHooks();

describe('the case rating', () => {
  it('shows 4.9, 3 and 0 as four, three and no stars, and the whole feedback', async () => {
    // Seven characters repeated 80 times give 560, and the exact comparison below fails if any of
    // them is cut off.
    const long = '律师非常专业，'.repeat(80);
    const service = mockService({
      [RATING]: () =>
        ok({ SpecialistScore: 4.9, ProfessinalQty: 3, ServiceAttribute: 0, Suggestion: long }),
    });
    await openRoute('CaseRating', { caseNo: 'AJ3' });
    await wait(400);
    expect(service.calls.filter((c) => c.method === RATING).map((c) => c.body)).toEqual([
      { CaseNo: 'AJ3' },
    ]);
    // The fraction is dropped, not rounded: 4.9 fills four stars.
    expect([filled('specialist'), filled('quality'), filled('attitude')]).toEqual([4, 3, 0]);
    expect(textOf('caseRating.suggestion')).toBe(long);
    for (const title of ['专业度', '职业素质', '服务态度', '意见反馈']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('keeps five empty stars and no feedback when the load is refused', async () => {
    mockService({ [RATING]: () => refuse('该案件尚未结案或客户尚未评价', 3303) });
    await openRoute('CaseRating', { caseNo: 'AJ4' });
    await wait(400);
    expect(screen.getByText('该案件尚未结案或客户尚未评价')).toBeTruthy();
    expect([filled('specialist'), filled('quality'), filled('attitude')]).toEqual([0, 0, 0]);
    expect(textOf('caseRating.suggestion')).toBe('');
  });

  it('offers to load again after a failed load, and sends it only on the tap', async () => {
    const service = mockService({
      [RATING]: () => {
        throw new TypeError('Network request failed');
      },
    });
    await openRoute('CaseRating', { caseNo: 'AJ5' });
    await wait(400);
    expect(screen.getByTestId('caseRating.failed')).toHaveTextContent(LOAD_FAILED_TEXT);
    await wait(1000);
    // Still one request after a further second, so nothing is resent on a timer.
    expect(service.calls.filter((c) => c.method === RATING)).toHaveLength(1);

    // The new answer must be registered before the tap, or the retry would meet the same thrown
    // error.
    service.on(RATING, () =>
      ok({ SpecialistScore: 5, ProfessinalQty: 2, ServiceAttribute: 1, Suggestion: '好' }),
    );
    await tap('caseRating.failed');
    await wait(50);
    expect(service.calls.filter((c) => c.method === RATING).map((c) => c.body)).toEqual([
      { CaseNo: 'AJ5' },
      { CaseNo: 'AJ5' },
    ]);
    expect(screen.queryByTestId('caseRating.failed')).toBeNull();
    expect([filled('specialist'), filled('quality'), filled('attitude')]).toEqual([5, 2, 1]);
    expect(textOf('caseRating.suggestion')).toBe('好');
  });
});
