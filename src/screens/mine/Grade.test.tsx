/*
 * Checks the grade screen in the running app against a mocked service, and its score formatter on
 * its own. The screen tests install the service's answers, open the screen through the navigator,
 * then compare what is displayed, what was requested and what the store holds. Later answers are
 * swapped in between openings to show which values survive an incomplete or refused reply.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';

import { wait } from '@/test/screenTesting';

import { oneDecimal } from './Grade';
import { getLawyerSystemScore } from '../../../contract/wallet';

/**
 * Taken from the contract so that the mock and the request filter use the same method name as the
 * definition does.
 */
const GRADE = getLawyerSystemScore.name;

// Runs at the top level of the module, outside both suites, so hooks it registers apply to each of
// them.
screenSuiteHooks();

describe('the overall score', () => {
  it.each([
    [4, '4.0'],
    [4.26, '4.3'],
    ['4.26', '4.3'],
    [0, '0.0'],
    [5, '5.0'],
    [3.04, '3.0'],
    [undefined, '0.0'],
    ['', '0.0'],
    ['abc', '0.0'],
  ])('%p shows as %p', (value, text) => {
    // The cases cover rounding in both directions (4.26 up to 4.3, 3.04 down to 3.0), the kept
    // trailing zero, numeric strings, and input that cannot be read as a number.
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('the grade screen', () => {
  // Signs in, goes to 'Mine' and then opens 'Grade'. Callers must install the mocked service
  // first, because the screens ask for data as they mount. Navigation is wrapped in `act` so that
  // the resulting updates are applied before the next step.
  async function openGrade() {
    const app = await renderApp({ signedIn: { UserId: 'L1', IsFinish: 1 } });
    await screen.findByTestId('tab.home');
    // The tab's first screen under it, as a lawyer gets there.
    await act(async () => NavigationService.navigate('Mine'));
    await wait(600);
    await act(async () => NavigationService.navigate('Grade'));
    await wait(600);
    await screen.findByTestId('grade.screen');
    return app;
  }
  // Finds a row by title with any digit before '/5' and returns the full label. A wrong star count
  // thus fails in the comparison, showing the actual label, rather than as an element that was not
  // found.
  const lit = (title: string) =>
    screen.getByRole('image', { name: new RegExp(`^${title} \\d/5$`) }).props.accessibilityLabel;

  // The values 2.5 and 2.4 lie on either side of the rounding point: the first lights three stars,
  // the second two. Zero lights none.
  it('asks for the lawyer’s ratings and lights the stars to the nearest whole', async () => {
    const service = mockService({
      [GRADE]: () => ok({ Important: 2.5, LawyerPost: 2.4, CaseScore: 0, Score: 4 }),
    });
    await openGrade();
    await waitFor(() => expect(screen.getByTestId('grade.score')).toHaveTextContent('4.0'));
    expect(lit('重案要案')).toBe('重案要案 3/5');
    expect(lit('行业呼声')).toBe('行业呼声 2/5');
    expect(lit('用户评价')).toBe('用户评价 0/5');
    // Comparing the whole list of bodies proves two things at once: the method was called exactly
    // once, and it was sent the user's ID alone.
    expect(service.calls.filter((c) => c.method === GRADE).map((c) => c.body)).toEqual([
      { UserId: 'L1' },
    ]);
  });

  it('keeps the last score when an answer leaves it out, and the slice when one fails', async () => {
    const service = mockService({ [GRADE]: () => ok({ Important: 4, Score: 4.26 }) });
    const app = await openGrade();
    await waitFor(() => expect(screen.getByTestId('grade.score')).toHaveTextContent('4.3'));

    // The second answer has no `Score`. Going by way of 'Mine' opens the grade screen anew, which
    // is what triggers another request.
    service.on(GRADE, () => ok({ Important: 1 }));
    await act(async () => NavigationService.navigate('Mine'));
    await wait(600);
    await act(async () => NavigationService.navigate('Grade'));
    await wait(600);
    await waitFor(() => expect(lit('重案要案')).toBe('重案要案 1/5'));
    // The stars have moved from 4 to 1, so the new answer has been applied, yet the score still
    // reads 4.3 from the first one.
    expect(screen.getByTestId('grade.score')).toHaveTextContent('4.3');

    // The third opening is refused; the message must appear while the slice stays as it was.
    service.on(GRADE, () => refuse('服务繁忙，请稍后再试', 5000));
    await act(async () => NavigationService.navigate('Mine'));
    await wait(600);
    await act(async () => NavigationService.navigate('Grade'));
    await wait(600);
    expect(await screen.findByText('服务繁忙，请稍后再试')).toBeTruthy();
    // The slice now mixes answers: `Important` 1 is from the second, `Score` 4.26 from the first.
    // `LawyerPost` and `CaseScore` are 0, as neither answer contained them.
    expect(app.store.getState().grade).toEqual({
      Important: 1,
      LawyerPost: 0,
      CaseScore: 0,
      Score: 4.26,
    });
  });
});
