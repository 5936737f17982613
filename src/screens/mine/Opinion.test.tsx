/*
 * Tests the feedback screen inside the whole app against a mocked service. `openOpinion` signs in
 * and walks to the screen by way of Mine, the tests type and press, and `sent` reads back what
 * reached the service. Holding and releasing the mock's answers makes the time between press and
 * answer visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';
import { REQUEST_TIMEOUT_MS } from '@/services/http';

import { wait } from '@/test/screenTesting';

import { newSuggest } from '../../../contract/wallet';

/**
 * Taken from the contract function, so it follows a rename.
 */
const SUGGEST = newSuggest.name;

screenSuiteHooks();

/**
 * Goes through Mine first, since that is the screen a successful send leads to.
 */
async function openOpinion() {
  const app = await renderApp({ signedIn: { UserId: 'L1', UserLoginName: '张明', IsFinish: 1 } });
  await screen.findByTestId('tab.home');
  // The tab's first screen under it, as a lawyer gets there.
  await act(async () => NavigationService.navigate('Mine'));
  await wait(600);
  await act(async () => NavigationService.navigate('Opinion'));
  await wait(600);
  await screen.findByTestId('opinion.screen');
  return app;
}

/**
 * Keeps only the bodies of suggestion calls, so requests made by other screens do not disturb the
 * counts.
 */
const sent = (service: ReturnType<typeof mockService>) =>
  service.calls.filter((c) => c.method === SUGGEST).map((c) => c.body);

async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('opinion.submit'));
  });
}

describe('feedback', () => {
  it('shows the name, sends one opinion for a double press, then returns to 我的', async () => {
    const service = mockService({ [SUGGEST]: () => ok({ Result: true }) });
    await openOpinion();
    expect(screen.getByTestId('opinion.name')).toHaveTextContent('张明');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('opinion.content'), '希望增加夜间模式');
    });
    service.hold();
    // Both presses fall into one act, with no redraw between them, so the second must be stopped
    // by something quicker than the button's drawn busy state.
    await act(async () => {
      fireEvent.press(screen.getByTestId('opinion.submit'));
      fireEvent.press(screen.getByTestId('opinion.submit'));
    });
    expect(screen.getByTestId('opinion.submit')).toBeBusy();
    await act(async () => service.release());
    expect(await screen.findByTestId('mine.screen')).toBeTruthy();
    expect(sent(service)).toEqual([{ SuggestContent: '希望增加夜间模式', UserId: 'L1' }]);

    // Opened anew, the box is empty.
    await act(async () => NavigationService.navigate('Opinion'));
    await wait(600);
    await waitFor(() => expect(screen.getByTestId('opinion.content').props.value).toBe(''));
  });

  // The service is told the difference: a box never touched leaves SuggestContent out, while one
  // typed in and erased sends ''.
  it.each([
    ['never typed', undefined, { UserId: 'L1' }],
    ['typed and erased', '', { SuggestContent: '', UserId: 'L1' }],
  ])(
    'sends text %s as such, and stays on a refusal with the button free',
    async (_c, text, body) => {
      const service = mockService({ [SUGGEST]: () => refuse('请输入意见内容', 3470) });
      await openOpinion();
      if (text !== undefined) {
        await act(async () => {
          // Types a letter first, so that '' is a real erasure and not an unchanged empty box.
          fireEvent.changeText(screen.getByTestId('opinion.content'), 'x');
          fireEvent.changeText(screen.getByTestId('opinion.content'), text);
        });
      }
      await press();
      expect(await screen.findByText('请输入意见内容')).toBeTruthy();
      expect(sent(service)).toEqual([body]);
      expect(screen.getByTestId('opinion.screen')).toBeTruthy();
      expect(screen.getByTestId('opinion.submit')).not.toBeBusy();
    },
  );

  it('gives the button back, with the text, when no answer comes in time', async () => {
    const service = mockService({ [SUGGEST]: () => ok({ Result: true }) });
    await openOpinion();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('opinion.content'), '希望增加夜间模式');
    });
    // With the answer held back, only the request's own time limit can end the wait.
    service.hold();
    await press();
    expect(screen.getByTestId('opinion.submit')).toBeBusy();
    // Uses the HTTP layer's own limit, so the test keeps step when that changes.
    await wait(REQUEST_TIMEOUT_MS);
    expect(screen.getByTestId('opinion.submit')).not.toBeBusy();
    expect(screen.getByTestId('opinion.content').props.value).toBe('希望增加夜间模式');
    expect(screen.queryByTestId('overlay.toast')).toBeNull();
    // Lets the held answer go, so that it does not stay pending after the test.
    service.release();
  });

  it('stays quietly with the text when the answer is Result false', async () => {
    mockService({ [SUGGEST]: () => ok({ Result: false }) });
    await openOpinion();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('opinion.content'), '建议');
    });
    await press();
    // A free button means the answer has been dealt with; only then is it telling that the text
    // and the screen are unchanged.
    await waitFor(() => expect(screen.getByTestId('opinion.submit')).not.toBeBusy());
    expect(screen.getByTestId('opinion.content').props.value).toBe('建议');
    expect(screen.queryByTestId('mine.screen')).toBeNull();
  });
});
