/*
 * Checks that each read of the case detail and its editor fails visibly and recovers on a tap. A
 * table of four reads is crossed with two kinds of failure, a refusal and a thrown network error,
 * which makes eight tests, and a last one checks the header's text after a retry. The animation
 * import stands first so that its setup runs before the other modules load.
 */
import '@/test/jsDriverAnimations';
import { screen } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT } from '@/components/LoadFailed';
import { ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';

import { tap, textOf, wait } from '@/test/screenTesting';
import {
  bodies,
  caseService,
  description,
  DESC,
  HEAD,
  header,
  LOGS,
  openCase,
  openEditor,
  progress,
} from './caseDetailTesting';

screenSuiteHooks();

const dropped = () => {
  throw new TypeError('Network request failed');
};

/**
 * The progress tab is reached from the opened detail, and the pause leaves time for the tab change
 * before anything is looked up.
 */
async function openProgress() {
  await openCase();
  await tap('caseDetail.tab.progress');
  await wait(400);
}

// [what loads, its method, its answer, how it is opened, its failure line, a part drawn from the
// answer, whether that part stands in the failure's place]
const READS = [
  ['the header', HEAD, header, openCase, 'caseDetail.failed', 'caseDetail.header', true],
  [
    'the description tab',
    DESC,
    description,
    openCase,
    'caseDescription.failed',
    'caseDescription.type',
    false,
  ],
  [
    'the progress tab',
    LOGS,
    progress,
    openProgress,
    'caseProgress.failed',
    'caseProgress.entry.0',
    true,
  ],
  [
    'the editor',
    DESC,
    description,
    openEditor,
    'caseDocument.failed',
    'caseDocument.typeText',
    false,
  ],
] as const;

describe.each(READS)(
  'when %s fails to load',
  (_what, method, answer, open, failed, part, instead) => {
    // The last item is the message expected on screen. A thrown error has null there, so no
    // message is checked for it.
    it.each([
      ['a refusal', () => refuse('案件不存在', 1006), '案件不存在'],
      ['no answer', dropped, null],
    ])(
      'after %s it says so, sends nothing more, and a tap loads it again',
      async (_how, fail, toast) => {
        const s = caseService({ desc: { CanChangeType: false } });
        // Replaces only the read under test, before the screen opens; the other reads go on
        // answering normally.
        s.on(method, fail);
        await open();
        await wait(50);
        expect(screen.getByTestId(failed)).toHaveTextContent(LOAD_FAILED_TEXT);
        if (toast) expect(screen.getByText(toast)).toBeTruthy();
        // Checked only where the part gives way to the failure line. For the description tab and
        // the editor nothing is claimed about the part here.
        if (instead) expect(screen.queryByTestId(part)).toBeNull();
        // The count is taken once the failure is showing, so the checks are relative: no growth
        // while waiting, then exactly one more after the tap.
        const sent = bodies(s, method).length;
        await wait(300);
        expect(bodies(s, method)).toHaveLength(sent);

        // The flag is repeated because this answer replaces the one built by caseService, whose
        // override would otherwise be lost for the description reads.
        s.on(method, () => ok({ ...answer, CanChangeType: false }));
        await tap(failed);
        await wait(50);
        expect(bodies(s, method)).toHaveLength(sent + 1);
        expect(screen.queryByTestId(failed)).toBeNull();
        expect(screen.getByTestId(part)).toBeTruthy();
      },
    );
  },
);

it('the header, once loaded, reads as before after a retry', async () => {
  const s = caseService();
  s.on(HEAD, dropped);
  await openCase();
  // Swapped in after the first load has failed, so only the retry can receive it.
  s.on(HEAD, () => ok(header));
  await tap('caseDetail.failed');
  await wait(50);
  expect(textOf('caseDetail.header')).toContain('金主: 周明');
});
