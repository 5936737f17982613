/*
 * Fixtures and helpers shared by the case detail tests. The records describe one ongoing case, and
 * caseService turns them into a mocked service whose parts a test can override. Create the service
 * first, then open the detail or the editor, then read what was sent with bodies. Saving a
 * description changes what later reads return, while saving a log does not.
 */
import { screen } from '@testing-library/react-native';

import { openRoute, wait } from '@/test/screenTesting';
import { mockService, ok } from '@/test/serviceMock';

import {
  getCaseDescByCaseNo,
  getCaseHeadInfoByCaseNo,
  getCaseLogsByCaseNo,
  updateCaseDescByLawyer,
  updateCaseLogsByCaseNo,
} from '../../../contract/caseDetail';

export const HEAD = getCaseHeadInfoByCaseNo.name;
export const DESC = getCaseDescByCaseNo.name;
export const SAVE_DESC = updateCaseDescByLawyer.name;
export const LOGS = getCaseLogsByCaseNo.name;
export const SAVE_LOG = updateCaseLogsByCaseNo.name;

/**
 * Shared by the tests that import it, so vary it through overrides, which are spread into a copy,
 * rather than by changing it in place.
 */
export const header = {
  CustomerImgName: '',
  UserName: '周明',
  CaseName: '房屋租赁合同纠纷',
  CaseProcess: '待立案',
  CasePrice: 3000,
  CaseStatus: '0606',
  CaseScore: 0,
  CaseCreateTime: '2019-03-05 08:07:09',
  CaseLawSuitName: '民事诉讼',
  CaseStatusValue: '进行中',
};

export const description = {
  CaseType: '仲裁',
  CanChangeType: true,
  CaseDescription: '房东拒不退还押金。',
  CaseAddDescription: '押金三千元。',
  CasePictures: ['https://q.test/images/a.png', 'https://q.test/images/b.png'],
};

/**
 * An empty end time marks a stage not yet completed, and only then is there an estimate:
 * stage('0607', '') gets LogDays "（预计7天）" and the text "阶段0607".
 */
export const stage = (status: string, end: string, text = `阶段${status}`) => ({
  CaseLogEndTime: end,
  CaseProgressContent: text,
  CaseStatus: status,
  LogDays: end === '' ? '（预计7天）' : '',
});

export const progress = {
  CaseLogs: [
    stage('0605', '2019-03-01 10:00:00'),
    stage('0606', '2019-03-02 11:00:00'),
    stage('0607', ''),
  ],
  HasNextLog: true,
  IsLast: false,
};

type Fields = Record<string, unknown>;

/** The three reads of the detail answer these records; the saves answer as the service does. */
export function caseService(
  overrides: { head?: Fields; desc?: Fields; logs?: Fields; saveLog?: Fields } = {},
) {
  // Each service starts from its own copy, so a description saved in one test does not reach the
  // next.
  const state = { desc: { ...description, ...overrides.desc } as Fields };
  const service = mockService({
    [HEAD]: () => ok({ ...header, ...overrides.head }),
    [DESC]: () => ok(state.desc),
    // Only these three fields are taken from the request. CaseDescription and CanChangeType keep
    // their values, and a field absent from the body becomes undefined.
    [SAVE_DESC]: (body) => {
      state.desc = {
        ...state.desc,
        CaseType: body?.CaseType,
        CaseAddDescription: body?.CaseAddDescription,
        CasePictures: body?.CasePictures,
      };
      return ok({ Result: true });
    },
    [LOGS]: () => ok({ ...progress, ...overrides.logs }),
    // Result comes last, so an override in saveLog cannot turn the save into a failed one.
    [SAVE_LOG]: () => ok({ ...progress, ...overrides.saveLog, Result: true }),
  });
  // The state object itself is handed out, and saves replace its desc property, so a test reading
  // state.desc sees the latest save.
  return { ...service, state };
}

/**
 * Request bodies of one method, in the order they were sent.
 */
export const bodies = (s: ReturnType<typeof mockService>, method: string) =>
  s.calls.filter((c) => c.method === method).map((c) => c.body);

export async function openCase(caseNo = 'A1') {
  await openRoute('CaseDetail', { caseNo });
  await screen.findByTestId('caseDetail.screen');
  // The tab out of sight is drawn a moment after the one in sight.
  await wait(10);
}

export async function openEditor(caseNo = 'A1') {
  await openRoute('CaseDocumentDetail', { caseNo });
  await screen.findByTestId('caseDocument.screen');
  // Gives work already queued by the first drawing a turn before the test goes on.
  await wait(0);
}

/** Lets a promise settle outside the service client. */
export { flush as settle } from '@/test/clock';
