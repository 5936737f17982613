/*
 * Checks the progress tab of a case: how stages are drawn, what a save posts and what an ended
 * case offers instead. `openProgress` opens the tab on given stages and `chooseDate` works the
 * date sheet of the open one; tests then read the screen or the bodies posted under `SAVE_LOG`.
 * The clock is fixed before each test, since a chosen date takes its time of day from it.
 */
import '@/test/jsDriverAnimations';
import { act, screen } from '@testing-library/react-native';

import { turnWheel } from '@/components/Wheel/wheelTesting';
import { NavigationService } from '@/navigation/NavigationService';
import { screenSuiteHooks } from '@/test/screenSuite';
import { refuse } from '@/test/serviceMock';

import { tap, textOf, wait } from '@/test/screenTesting';
import { bodies, caseService, openCase, progress, SAVE_LOG, stage } from './caseDetailTesting';

screenSuiteHooks();
// An untouched date sheet yields the current moment, so with a running clock the expected strings
// would differ from run to run.
beforeEach(() => {
  // 5 March 2019, 14:30:10 on the phone's clock.
  jest.setSystemTime(new Date(2019, 2, 5, 14, 30, 10));
});

/**
 * `logs` changes the stages that are loaded and `saveLog` sets what the save answers. Leaving
 * either out keeps the service's default.
 */
async function openProgress(logs?: Record<string, unknown>, saveLog?: Record<string, unknown>) {
  const s = caseService({ logs, saveLog });
  await openCase('A1');
  await tap('caseDetail.tab.progress');
  await wait(400);
  return s;
}

/** Opens the open entry's date sheet, turns the day wheel to a row if told, and confirms. */
async function chooseDate(entry: number, dayRow?: number) {
  // Only a stage without a date has this control, so `entry` must be the index of an open one.
  await tap(`caseProgress.date.${entry}`);
  await wait(300);
  // Leaving the wheel alone and confirming is a valid choice of its own: it takes the day on which
  // the sheet opened.
  if (dayRow !== undefined) {
    act(() => turnWheel(screen.UNSAFE_root, `caseProgress.date.${entry}.wheel.day`, dayRow));
  }
  await tap(`caseProgress.date.${entry}.confirm`);
  await wait(300);
}

const marker = (i: number) => screen.getByTestId(`caseProgress.marker.${i}`);

describe('the timeline', () => {
  it('dates the completed stages and offers a date for the open one', async () => {
    await openProgress();
    expect(textOf('caseProgress.time.0')).toBe('2019年03月01日');
    expect(textOf('caseProgress.time.1')).toBe('2019年03月02日');
    expect(screen.queryByTestId('caseProgress.time.2')).toBeNull();
    expect(textOf('caseProgress.date.2')).toBe('请选择日期');
    expect(textOf('caseProgress.entry.2')).toContain('阶段0607（预计7天）');
    // Styles are compared as text because only their content counts: the two completed stages must
    // look alike and the open one different.
    const fill = (i: number) => JSON.stringify(marker(i).props.style);
    expect(fill(0)).toBe(fill(1));
    expect(fill(2)).not.toBe(fill(0));
    // The outcome belongs to the final stage, and here more stages follow.
    expect(screen.queryByTestId('caseProgress.result')).toBeNull();
  });
});

describe('saving', () => {
  it('without a date asks for one and posts nothing', async () => {
    const s = await openProgress();
    await tap('caseProgress.save');
    expect(screen.getByText('请选择办案日期')).toBeTruthy();
    // The missing date is caught on the phone, before any request goes out.
    expect(bodies(s, SAVE_LOG)).toEqual([]);
  });

  it('sends the date chosen with the clock time of the choice, and shows the answer', async () => {
    // The first two stages stay as they were, the third now has its date, and a fourth, still
    // open, has been added.
    const after = {
      CaseLogs: [
        ...progress.CaseLogs.slice(0, 2),
        stage('0607', '2019-03-04 14:30:10'),
        stage('0608', ''),
      ],
    };
    const s = await openProgress(undefined, after);
    // Row 3 of the day wheel is the 4th.
    await chooseDate(2, 3);
    expect(textOf('caseProgress.date.2')).toBe('2019年03月04日');
    await tap('caseProgress.save');
    // Only the day was turned, from the 5th to the 4th; 14:30:10 comes from the fixed clock. The
    // status is that of the stage whose date was chosen.
    expect(bodies(s, SAVE_LOG)).toEqual([
      {
        CaseNo: 'A1',
        UserId: 'L1',
        CaseLogEndTime: '2019-03-04 14:30:10',
        CaseStatus: '0607',
        CaseResult: '',
      },
    ]);
    // The save's answer has replaced the timeline: entry 2 is now plain text, and the date control
    // has moved on to entry 3.
    expect(textOf('caseProgress.time.2')).toBe('2019年03月04日');
    expect(screen.getByTestId('caseProgress.date.3')).toBeTruthy();
  });

  it('sends today at the time the sheet opened when no wheel is turned', async () => {
    const s = await openProgress();
    await chooseDate(2);
    await tap('caseProgress.save');
    expect(bodies(s, SAVE_LOG)[0]?.CaseLogEndTime).toBe('2019-03-05 14:30:10');
  });

  // [HasNextLog, row of the outcome wheel (null: untouched), picker shown, CaseResult sent]
  it.each([
    [false, null, true, '胜诉'],
    [false, 1, true, '败诉'],
    [true, null, false, ''],
  ])(
    'with HasNextLog %p and outcome row %p shows the outcome %p and sends %p',
    async (HasNextLog, row, offered, sent) => {
      const s = await openProgress({ HasNextLog });
      expect(screen.queryByTestId('caseProgress.result') !== null).toBe(offered);
      // The first outcome is preselected, so a lawyer who never opens this picker still sends
      // '胜诉'.
      if (offered) expect(textOf('caseProgress.result')).toBe('胜诉');
      if (row !== null) {
        await tap('caseProgress.result');
        await wait(300);
        act(() => turnWheel(screen.UNSAFE_root, 'caseProgress.result.wheel', row));
        await tap('caseProgress.result.confirm');
        await wait(300);
      }
      // Needed in every row, because a save without a date stops before posting anything.
      await chooseDate(2);
      await tap('caseProgress.save');
      // Row 1 gives '败诉'. When another stage follows, the outcome is left empty.
      expect(bodies(s, SAVE_LOG)[0]?.CaseResult).toBe(sent);
    },
  );

  it('keeps the chosen values after a refusal, so the next tap sends them again', async () => {
    const s = await openProgress({ HasNextLog: false });
    s.on(SAVE_LOG, () => refuse('办案日期不能早于上一进度的日期', 3363));
    await chooseDate(2);
    await tap('caseProgress.save');
    await wait(300);
    expect(screen.getByText('办案日期不能早于上一进度的日期')).toBeTruthy();
    expect(textOf('caseProgress.date.2')).toBe('2019年03月05日');
    await tap('caseProgress.save');
    const sent = bodies(s, SAVE_LOG);
    expect(sent).toHaveLength(2);
    // Equal bodies prove that date, status and outcome all survived the refusal, not only the date
    // on the screen.
    expect(sent[1]).toEqual(sent[0]);
  });
});

describe('an ended case', () => {
  it('offers its rating instead of a save', async () => {
    // Every stage has a date and `IsLast` is set. `HasNextLog` false alone would still offer the
    // outcome, so this case shows that `IsLast` takes it away.
    const ended = {
      CaseLogs: progress.CaseLogs.map((l) => ({ ...l, CaseLogEndTime: '2019-03-03 09:00:00' })),
      HasNextLog: false,
      IsLast: true,
    };
    const s = await openProgress(ended);
    expect(screen.queryByTestId('caseProgress.save')).toBeNull();
    expect(screen.queryByTestId('caseProgress.result')).toBeNull();
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await tap('caseProgress.rating');
    expect(navigate).toHaveBeenCalledWith('CaseRating', { caseNo: 'A1' });
    // Opening the rating is navigation only and must not post progress.
    expect(bodies(s, SAVE_LOG)).toEqual([]);
  });
});
