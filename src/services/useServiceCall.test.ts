/*
 * Drives the loading hooks against a fake call whose promises are settled by hand, so the order of
 * answers, reloads, rerenders and reconnects is exact. Requests are recorded in the order they go
 * out, and a case settles one by its index, then checks the hook's state or how many requests have
 * gone. The connection signals pass through the real connectivity module, whose state is shared
 * between cases and so is reset before each, as the record of requests is. The store-loading cases
 * pass in their own load functions and keep a separate record of runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getCaseHeadInfoByCaseNo } from '../../contract/caseDetail';
import { call } from './call';
import { reportAnswered, reportUnanswered, resetConnectivity } from './connectivity';
import { ServiceFailure } from './http';
import { useAlive, useServiceCall, useStoreLoad } from './useServiceCall';

// Jest lifts this above the imports, so the hook's own import of call gets the same fake that the
// cases inspect.
jest.mock('./call', () => ({ call: jest.fn() }));

interface Pending {
  body: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Index 0 is the first request of the current case, index 1 the second, and so on. Nothing settles
 * until a case calls resolve or reject on its entry.
 */
const sent: Pending[] = [];
const callMock = call as unknown as jest.Mock;

beforeEach(() => {
  // Emptied in place, because the fake call and the cases all hold this one array.
  sent.length = 0;
  callMock.mockReset();
  // The reset above also removes the implementation, so it has to be put back before each case.
  callMock.mockImplementation(
    (_contract: unknown, body: unknown) =>
      new Promise((resolve, reject) => sent.push({ body, resolve, reject })),
  );
});

const flush = () => act(async () => undefined);
/**
 * Any kind but 'refused' counts as a failure the line may mend, so this one makes a load eligible
 * to go again on reconnect.
 */
const noAnswer = () => new ServiceFailure('network', 'INTERNET_ERROR');

/** The connection drops and comes back, as the line at the top would tell it. */
function reconnect() {
  // The loss must be told before the return, since it is a return after a loss that sets off the
  // resend. Inside act, the state change made by a reload is applied and its effect has sent the
  // request before the next line looks.
  act(() => {
    reportUnanswered();
    reportAnswered();
  });
}

beforeEach(() => resetConnectivity());

/**
 * Each render builds a new body object. The hook compares bodies by their JSON text, so only a
 * changed field or a changed enabled flag makes it send again.
 */
function render(caseNo = 'A1', enabled = true) {
  return renderHook(
    ({ no, on }: { no: string; on: boolean }) =>
      useServiceCall(getCaseHeadInfoByCaseNo, { CaseNo: no }, { enabled: on }),
    { initialProps: { no: caseNo, on: enabled } },
  );
}

describe('loading a screen’s own record', () => {
  it('sends the request once and hands over the answer', async () => {
    const { result, rerender } = render();
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    expect(callMock).toHaveBeenCalledWith(getCaseHeadInfoByCaseNo, { CaseNo: 'A1' });
    // A new body object with the same fields is the same request.
    rerender({ no: 'A1', on: true });
    await act(async () => sent[0]?.resolve({ UserName: '周明' }));
    expect(result.current).toMatchObject({
      data: { UserName: '周明' },
      error: undefined,
      loading: false,
    });
    expect(callMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', new ServiceFailure('refused', undefined)],
    ['no answer', new ServiceFailure('network', 'INTERNET_ERROR')],
  ])('exposes %s as the error and stops loading', async (_what, failure) => {
    const { result } = render();
    await act(async () => sent[0]?.reject(failure));
    expect(result.current).toMatchObject({ data: undefined, error: failure, loading: false });
  });

  it('sends the same request again on reload and clears the error when it answers', async () => {
    const { result } = render();
    await act(async () => sent[0]?.reject(new ServiceFailure('network', 'INTERNET_ERROR')));
    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
    // A reload raises the attempt counter, which reruns the effect with the body unchanged.
    expect(sent.map((p) => p.body)).toEqual([{ CaseNo: 'A1' }, { CaseNo: 'A1' }]);
    await act(async () => sent[1]?.resolve({ UserName: '周明' }));
    expect(result.current).toMatchObject({ data: { UserName: '周明' }, error: undefined });
  });

  it('keeps the last answer while a reload is on its way and when it fails', async () => {
    const { result } = render();
    await act(async () => sent[0]?.resolve({ UserName: '周明' }));
    act(() => result.current.reload());
    // Starting a load only sets loading; the data and the earlier error stay in the state until
    // the answer lands.
    expect(result.current.data).toEqual({ UserName: '周明' });
    const failure = new ServiceFailure('network', 'INTERNET_ERROR');
    await act(async () => sent[1]?.reject(failure));
    expect(result.current).toMatchObject({ data: { UserName: '周明' }, error: failure });
  });

  // The first load holds serial 1. The rerender's cleanup raises the count to 2 and the new load
  // takes 3, so whatever comes for serial 1 no longer matches and is dropped.
  it('drops an answer that comes after a newer request', async () => {
    const { result, rerender } = render('A1');
    rerender({ no: 'A2', on: true });
    expect(sent.map((p) => p.body)).toEqual([{ CaseNo: 'A1' }, { CaseNo: 'A2' }]);
    await act(async () => sent[1]?.resolve({ UserName: '新' }));
    await act(async () => sent[0]?.resolve({ UserName: '旧' }));
    await act(async () => sent[0]?.reject(new Error('late')));
    expect(result.current).toMatchObject({ data: { UserName: '新' }, error: undefined });
  });

  it('drops a load that answers after a replaced record', async () => {
    const { result } = render();
    // Replacing raises the serial as a new request would, which is why the load still under way
    // cannot overwrite the saved record.
    act(() => result.current.replace({ UserName: '已保存' } as never));
    await act(async () => sent[0]?.resolve({ UserName: '旧' }));
    expect(result.current).toMatchObject({ data: { UserName: '已保存' }, loading: false });
  });

  it('leaves an unmounted screen alone when its answer comes', async () => {
    const { result, unmount } = render();
    const before = result.current;
    unmount();
    await act(async () => sent[0]?.resolve({ UserName: '周明' }));
    await flush();
    // The same object means the hook did not render again: the unmount cleanup moved the serial
    // on, so the late answer returns before it sets state.
    expect(result.current).toBe(before);
  });

  it('sends nothing while disabled, and loads once enabled', async () => {
    const { result, rerender } = render('A1', false);
    expect(result.current.loading).toBe(false);
    expect(callMock).not.toHaveBeenCalled();
    rerender({ no: 'A1', on: true });
    expect(callMock).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(true);
  });
});

describe('when the connection comes back', () => {
  // The failure sets the flag that allows a resend, and the reload clears it at once. The second
  // reconnect finds it cleared, so the count stays at 2, and the answer leaves it cleared for the
  // third.
  it('sends a load that brought nothing once more, and only once', async () => {
    const { result } = render();
    await act(async () => sent[0]?.reject(noAnswer()));
    reconnect();
    expect(sent.map((p) => p.body)).toEqual([{ CaseNo: 'A1' }, { CaseNo: 'A1' }]);
    expect(result.current.loading).toBe(true);
    // Back again while that one is on its way: nothing more goes.
    reconnect();
    expect(sent).toHaveLength(2);
    await act(async () => sent[1]?.resolve({ UserName: '周明' }));
    expect(result.current).toMatchObject({ data: { UserName: '周明' }, error: undefined });
    reconnect();
    expect(sent).toHaveLength(2);
  });

  // Each failure without data sets the flag anew: one load at mount and one for each of the two
  // returns make 3.
  it('tries again at each return while the loads keep failing', async () => {
    render();
    await act(async () => sent[0]?.reject(noAnswer()));
    reconnect();
    await act(async () => sent[1]?.reject(noAnswer()));
    reconnect();
    expect(sent).toHaveLength(3);
  });

  // Each entry brings the hook to a state where the resend flag is off: data has already landed,
  // the load is unsettled, or the failure was a refusal.
  it.each<[string, (r: ReturnType<typeof render>) => Promise<void>]>([
    [
      'a screen that loaded',
      async () => {
        await act(async () => sent[0]?.resolve({ UserName: '周明' }));
      },
    ],
    [
      'a screen whose reload failed over what it shows',
      async ({ result }) => {
        await act(async () => sent[0]?.resolve({ UserName: '周明' }));
        act(() => result.current.reload());
        await act(async () => sent[1]?.reject(noAnswer()));
      },
    ],
    ['a load still on its way', async () => undefined],
    [
      'a refused load, which would only be refused again',
      async () => {
        await act(async () => sent[0]?.reject(new ServiceFailure('refused', undefined)));
      },
    ],
  ])('leaves %s alone', async (_case, before) => {
    const rendered = render();
    await before(rendered);
    // Counted after the setup, since one entry sends two requests and the others one.
    const count = sent.length;
    reconnect();
    expect(sent).toHaveLength(count);
  });

  it('sends nothing for a disabled load, and nothing once unmounted', async () => {
    const disabled = render('A1', false);
    reconnect();
    expect(callMock).not.toHaveBeenCalled();
    disabled.unmount();

    const { unmount } = render();
    await act(async () => sent[0]?.reject(noAnswer()));
    unmount();
    reconnect();
    // The disabled hook sent nothing, so the single entry is the failed load of the second render.
    expect(sent).toHaveLength(1);
  });
});

describe('useAlive', () => {
  it('is true while mounted and false after', () => {
    const { result, unmount } = renderHook(() => useAlive());
    // Taken before the unmount on purpose: the function reads a ref when called, so a copy held by
    // a pending action still learns that the screen has gone.
    const alive = result.current;
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
  });
});

describe('useStoreLoad', () => {
  // The load function is made once per case and outside the render. The hook runs again whenever
  // it is given a different function, so one created inside the render callback would start a new
  // run on each render.
  function loads() {
    const runs: Pending[] = [];
    const load = () => new Promise((resolve, reject) => runs.push({ body: null, resolve, reject }));
    return { runs, load };
  }

  it('runs once, says when the run failed, and clears it on a reload that succeeds', async () => {
    const { runs, load } = loads();
    const { result } = renderHook(() => useStoreLoad(load));
    expect(runs).toHaveLength(1);
    await act(async () => runs[0]?.reject(new ServiceFailure('network', 'INTERNET_ERROR')));
    expect(result.current.failed).toBe(true);
    act(() => result.current.reload());
    expect(runs).toHaveLength(2);
    // A run clears the failure as it starts, before its outcome is known.
    expect(result.current.failed).toBe(false);
    await act(async () => runs[1]?.resolve(undefined));
    expect(result.current.failed).toBe(false);
  });

  // The reload takes serial 2, so the rejection of run 1 is ignored even though it arrives last.
  it('ignores the failure of a run older than the newest', async () => {
    const { runs, load } = loads();
    const { result } = renderHook(() => useStoreLoad(load));
    act(() => result.current.reload());
    await act(async () => runs[1]?.resolve(undefined));
    await act(async () => runs[0]?.reject(new ServiceFailure('refused', undefined)));
    expect(result.current.failed).toBe(false);
  });

  describe('when the connection comes back', () => {
    // Starting the second run clears the mark of the failed one, so a reconnect while it is under
    // way adds nothing.
    it('runs a failed load once more, and not after it has succeeded', async () => {
      const { runs, load } = loads();
      const { result } = renderHook(() => useStoreLoad(load));
      await act(async () => runs[0]?.reject(noAnswer()));
      reconnect();
      expect(runs).toHaveLength(2);
      expect(result.current.failed).toBe(false);
      reconnect();
      expect(runs).toHaveLength(2);
      await act(async () => runs[1]?.resolve(undefined));
      reconnect();
      expect(runs).toHaveLength(2);
    });

    it.each<[string, (runs: Pending[], reload: () => void) => Promise<void>]>([
      [
        'a load that succeeded',
        async (runs) => {
          await act(async () => runs[0]?.resolve(undefined));
        },
      ],
      [
        'a record that came, whose reload failed',
        async (runs, reload) => {
          // Once this run lands, the hook holds that the record has come, and a later failed
          // reload does not undo that.
          await act(async () => runs[0]?.resolve(undefined));
          act(() => reload());
          await act(async () => runs[1]?.reject(noAnswer()));
        },
      ],
      [
        'a refused load',
        async (runs) => {
          await act(async () => runs[0]?.reject(new ServiceFailure('refused', undefined)));
        },
      ],
    ])('leaves %s alone', async (_case, before) => {
      const { runs, load } = loads();
      const { result } = renderHook(() => useStoreLoad(load));
      await before(runs, () => result.current.reload());
      const count = runs.length;
      reconnect();
      expect(runs).toHaveLength(count);
    });

    // Changing the load function clears the note that a record has landed. The second load's
    // failure is then treated as a first one and goes again, giving it 2 runs while the first load
    // stays at 1.
    it('runs a new load that failed, though an earlier one succeeded', async () => {
      const first = loads();
      const second = loads();
      const { rerender } = renderHook(
        ({ load }: { load: () => Promise<unknown> }) => useStoreLoad(load),
        {
          initialProps: { load: first.load },
        },
      );
      await act(async () => first.runs[0]?.resolve(undefined));
      rerender({ load: second.load });
      await act(async () => second.runs[0]?.reject(noAnswer()));
      reconnect();
      expect(second.runs).toHaveLength(2);
      expect(first.runs).toHaveLength(1);
    });
  });
});
