/*
 * Renders FormScreen around a single phone field and checks when a press reaches onSubmit and what
 * the submit area shows meanwhile. Most tests type a number, press, and hold the submission open
 * through a promise they settle themselves, so the state during the submission can be read before
 * the state after it. Presses and typing run inside an async act, so the updates they cause are
 * applied before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormFields, useFormHandle } from '@/components/Form';
import { SingleButton } from '@/components/Item';
import { OverlayHost } from '@/components/Overlay';

import { FormScreen } from './FormScreen';
import type { FormScreenProps } from './FormScreen';

interface Values {
  UserMobileNo: string;
}

/**
 * The harness supplies `form` and `onSubmit` itself, so a test can pass or override any other
 * prop; the spread comes after the defaults for that reason.
 */
type Extra = Partial<Omit<FormScreenProps<Values>, 'form' | 'onSubmit'>>;

function Harness({ onSubmit, ...extra }: { onSubmit: (v: Values) => Promise<unknown> } & Extra) {
  const form = useFormHandle<Values>();
  return (
    <OverlayHost>
      <FormScreen
        form={form}
        onSubmit={onSubmit}
        submitText="完成"
        submitTestID="shell.submit"
        testID="shell.screen"
        {...extra}
      >
        <FormFields.PhoneInput name="UserMobileNo" testID="shell.mobile" />
      </FormScreen>
    </OverlayHost>
  );
}

/** A submission the test settles by hand. */
function pending() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, settle, onSubmit: jest.fn(() => promise) };
}

async function typeMobile(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('shell.mobile'), text);
  });
}

async function press(testID = 'shell.submit') {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('the form screen', () => {
  it.each([
    ['succeeds', (s: ReturnType<typeof pending>) => s.settle.resolve()],
    ['fails', (s: ReturnType<typeof pending>) => s.settle.reject(new Error('refused'))],
  ])('shows loading while the submission runs, and not after it %s', async (_case, end) => {
    const submission = pending();
    render(<Harness onSubmit={submission.onSubmit} />);
    await typeMobile('13800000000');
    expect(screen.getByTestId('shell.submit')).not.toBeBusy();
    await press();
    expect(screen.getByTestId('shell.submit')).toBeBusy();
    expect(submission.onSubmit).toHaveBeenCalledWith({ UserMobileNo: '13800000000' });
    // The catch is for the failing case, where awaiting the rejected promise would otherwise fail
    // the test itself.
    await act(async () => {
      end(submission);
      await submission.promise.catch(() => undefined);
    });
    expect(screen.getByTestId('shell.submit')).not.toBeBusy();
  });

  it('submits once for a double tap, and again once the first has ended', async () => {
    const submission = pending();
    render(<Harness onSubmit={submission.onSubmit} />);
    await typeMobile('13800000000');
    // Both presses fall in one act, before a render with the loading state can come between them,
    // so disabling the button on render would not be enough to stop the second. The press after it
    // covers the rendered case.
    await act(async () => {
      fireEvent.press(screen.getByTestId('shell.submit'));
      fireEvent.press(screen.getByTestId('shell.submit'));
    });
    await press();
    expect(submission.onSubmit).toHaveBeenCalledTimes(1);
    // Ending the first submission must release the lock, or the next press would be lost and the
    // count would stay at 1.
    await act(async () => submission.settle.resolve());
    await press();
    expect(submission.onSubmit).toHaveBeenCalledTimes(2);
  });

  it('reports the first error and submits nothing for an invalid form', async () => {
    const onSubmit = jest.fn(async () => undefined);
    render(<Harness onSubmit={onSubmit} />);
    // Nothing was typed, so the required number is missing when the button is pressed.
    await press();
    expect(await screen.findByText('请输入手机号')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('shell.submit')).not.toBeBusy();
  });

  it('stops before loading when the screen refuses the clean values', async () => {
    const onSubmit = jest.fn(async () => undefined);
    // `canSubmit` gets the values after validation has passed, and its false must keep both the
    // request and the busy state from starting.
    const canSubmit = jest.fn(() => false);
    render(<Harness onSubmit={onSubmit} canSubmit={canSubmit} />);
    await typeMobile('13800000000');
    await press();
    expect(canSubmit).toHaveBeenCalledWith({ UserMobileNo: '13800000000' });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('shell.submit')).not.toBeBusy();
  });

  it('without a loading state still submits once at a time', async () => {
    const submission = pending();
    render(<Harness onSubmit={submission.onSubmit} showLoading={false} button={SingleButton} />);
    await typeMobile('13800000000');
    await press();
    await press();
    // The button never turns busy here, yet the second press is dropped: the one-at-a-time rule
    // must not depend on the loading state being shown.
    expect(screen.getByTestId('shell.submit')).not.toBeBusy();
    expect(submission.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('hands a custom submit area the press and the loading flag', async () => {
    const submission = pending();
    render(
      <Harness
        onSubmit={submission.onSubmit}
        submitAt="bottom"
        renderSubmit={({ submit, loading }) => (
          <Text testID="custom.save" onPress={submit}>
            {loading ? '保存中' : '保存'}
          </Text>
        )}
        footer={<Text>页脚</Text>}
      />,
    );
    // `renderSubmit` takes the place of the default button, so its test ID is gone, while the
    // footer is still drawn.
    expect(screen.queryByTestId('shell.submit')).toBeNull();
    expect(screen.getByText('页脚')).toBeTruthy();
    await typeMobile('13800000000');
    await press('custom.save');
    expect(screen.getByTestId('custom.save')).toHaveTextContent('保存中');
    await act(async () => submission.settle.resolve());
    expect(screen.getByTestId('custom.save')).toHaveTextContent('保存');
  });
});
