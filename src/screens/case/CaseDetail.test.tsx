/*
 * Drives the case detail screen through a mocked service and checks what is drawn and which
 * requests were sent. The cases cover the header, the two tabs, the reload after a visit to the
 * editor and texts shown as delivered. Most open the screen with openCase, act through testIDs and
 * then compare the recorded request bodies, so a missing or doubled load fails as surely as a
 * wrong text.
 */
import '@/test/jsDriverAnimations';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';

import { tap, textOf, wait } from '@/test/screenTesting';
import { ok } from '@/test/serviceMock';
import {
  bodies,
  caseService,
  DESC,
  description,
  HEAD,
  header,
  LOGS,
  openCase,
  SAVE_DESC,
} from './caseDetailTesting';
import { screenSuiteHooks } from '@/test/screenSuite';

screenSuiteHooks();

describe('the header', () => {
  it('sums the case up and loads once for the case opened', async () => {
    const s = caseService();
    await openCase('A1');
    expect(textOf('caseDetail.header')).toContain('金主: 周明');
    expect(textOf('caseDetail.header')).toContain('案件名称: 房屋租赁合同纠纷');
    expect(textOf('caseDetail.header')).toContain('案件费用: 3000元');
    expect(textOf('caseDetail.time')).toBe('案件时间: 2019年03月05日 08时07分');
    expect(textOf('caseDetail.process')).toBe('待立案');
    expect(textOf('caseDetail.status')).toBe('进行中');
    // Comparing the whole array proves two things at once: the right case number was sent, and it
    // was sent a single time.
    expect(bodies(s, HEAD)).toEqual([{ CaseNo: 'A1' }]);
  });

  // [status, score, filled stars shown, or null for no rating at all]
  it.each([
    ['0610', 3.7, 3],
    ['0610', 5, 5],
    ['0610', 0, 0],
    ['0609', 4.5, null],
    ['0605', 5, null],
    ['', 5, null],
  ])('in status %p with score %p shows %p stars', async (CaseStatus, CaseScore, stars) => {
    // The rating appears only in status 0610, and there a score of 0 still shows it, as 0/5. Stars
    // are rounded down: 3.7 gives 3/5.
    caseService({ head: { CaseStatus, CaseScore } });
    await openCase();
    // Both the block and its caption are looked for, so a caption left behind without stars fails
    // too.
    if (stars === null) {
      expect(screen.queryByTestId('caseDetail.score')).toBeNull();
      expect(screen.queryByText('评价:')).toBeNull();
      return;
    }
    expect(textOf('caseDetail.score')).toBe('评价:');
    expect(screen.getByTestId('caseDetail.stars').props.accessibilityLabel).toBe(`${stars}/5`);
  });

  it('opens the customer sheet of the same case from anywhere on it', async () => {
    caseService({ head: { CaseStatus: '0610', CaseScore: 4 } });
    await openCase('A9');
    // The spy is set after the screen has opened, so it records only what the tap causes; it still
    // calls the real method.
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await tap('caseDetail.header');
    expect(navigate).toHaveBeenCalledWith('OrderDetail', { caseNo: 'A9' });
  });

  it('draws the case opened from the grab tab, not the one the case tab held', async () => {
    const s = caseService();
    // These answers carry the case number from the request, so the text on screen tells which case
    // was really loaded.
    s.on(HEAD, (body) => ok({ ...header, UserName: `客户${String(body?.CaseNo)}` }));
    s.on(DESC, (body) => ok({ ...description, CaseDescription: `${String(body?.CaseNo)}的案情` }));
    await openCase('A1');
    // Leaving for the grab tab before opening the other case makes the detail change its case
    // number from outside its own tab.
    await act(async () => NavigationService.navigate('Order'));
    await wait(400);
    // The grab pop-up's "马上办案" for another case.
    await act(async () => NavigationService.navigate('CaseDetail', { caseNo: 'B2' }));
    await wait(400);
    expect(textOf('caseDetail.header')).toContain('金主: 客户B2');
    expect(textOf('caseDescription.panel')).toBe('B2的案情');
    // One request for each case, in order, shows that the second case was loaded afresh and the
    // first was not asked for again.
    expect(bodies(s, HEAD)).toEqual([{ CaseNo: 'A1' }, { CaseNo: 'B2' }]);
    expect(bodies(s, LOGS)).toEqual([{ CaseNo: 'A1' }, { CaseNo: 'B2' }]);
    const navigate = jest.spyOn(NavigationService, 'navigate');
    // The tap checks that the handler follows the new number as well, and not just the drawn text.
    await tap('caseDetail.header');
    expect(navigate).toHaveBeenCalledWith('OrderDetail', { caseNo: 'B2' });
  });

  it('is not loaded again when the lawyer comes back from the editor', async () => {
    const s = caseService();
    await openCase();
    await tap('caseDescription.edit');
    await screen.findByTestId('caseDocument.screen');
    await wait(0);
    await tap('caseDocument.save');
    await wait(500);
    // The description does reload on this return; the header must not, so its count stays at 1.
    expect(bodies(s, HEAD)).toHaveLength(1);
  });
});

describe('the tabs', () => {
  it('open on the description; a tap on a label changes the tab', async () => {
    caseService();
    await openCase();
    // Read from the accessibility state, so the check covers what a screen reader is told about
    // the tabs.
    const selected = (key: string) =>
      screen.getByTestId(`caseDetail.tab.${key}`).props.accessibilityState?.selected;
    expect([selected('description'), selected('progress')]).toEqual([true, false]);
    await tap('caseDetail.tab.progress');
    await wait(400);
    expect([selected('description'), selected('progress')]).toEqual([false, true]);
    await tap('caseDetail.tab.description');
    await wait(400);
    expect(selected('description')).toBe(true);
  });

  it('both load at once, each once', async () => {
    const s = caseService();
    await openCase('A2');
    // No tab has been tapped yet, so the progress request shows that the hidden tab loads together
    // with the visible one.
    expect(bodies(s, DESC)).toEqual([{ CaseNo: 'A2' }]);
    expect(bodies(s, LOGS)).toEqual([{ CaseNo: 'A2' }]);
  });
});

describe('the description tab', () => {
  it('shows what the editor saved once the detail is back in view, on the panel chosen', async () => {
    const s = caseService();
    await openCase();
    expect(screen.getByTestId('caseDescription.type').props.children).toBe('仲裁');
    // The second panel is chosen before leaving, so that the return can prove the choice outlives
    // the reload.
    await tap('caseDescription.panel.1');
    expect(textOf('caseDescription.panel')).toBe('押金三千元。');

    await tap('caseDescription.documents');
    await screen.findByTestId('caseDocument.screen');
    await wait(0);
    await tap('caseDocument.panel.1');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('caseDocument.input'), '押金三千元，另有水电费。');
    });
    await tap('caseDocument.panel.2');
    // Deleting the first picture moves b.png from index 1 to index 0, which is what the picture
    // checks at the end look for.
    await tap('caseDocument.delete.0');
    await tap('caseDocument.save');
    await wait(500);

    expect(bodies(s, SAVE_DESC)).toHaveLength(1);
    // Mount, the editor's own load, and the return.
    expect(bodies(s, DESC)).toHaveLength(3);
    expect(screen.getByTestId('caseDetail.screen')).toBeTruthy();
    // No panel is tapped between the return and this line, so it checks the kept choice and the
    // new text together.
    expect(textOf('caseDescription.panel')).toBe('押金三千元，另有水电费。');
    await tap('caseDescription.panel.2');
    expect(screen.getByTestId('caseDescription.picture.0').props.source).toEqual({
      uri: 'https://q.test/images/b.png',
    });
    expect(screen.queryByTestId('caseDescription.picture.1')).toBeNull();
  });

  it('keeps the picture panel chosen across a reload, and shows no pictures for none', async () => {
    const s = caseService();
    await openCase();
    await tap('caseDescription.panel.2');
    expect(screen.getByTestId('caseDescription.picture.1')).toBeTruthy();
    // Changed behind the screen's back: the pictures already drawn can disappear only through a
    // new load.
    s.state.desc = { ...s.state.desc, CasePictures: undefined };
    await tap('caseDescription.edit');
    await screen.findByTestId('caseDocument.screen');
    await wait(0);
    // Back without saving: the detail comes into view again all the same.
    await act(async () => {
      // Several screens may be mounted with a 返回 button each; the last match belongs to the editor
      // on top.
      fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    });
    await wait(500);
    // The count is the same three as after a save, since the reload depends on the return and not
    // on anything having been saved.
    expect(bodies(s, DESC)).toHaveLength(3);
    expect(screen.queryByTestId('caseDescription.picture.0')).toBeNull();
    expect(textOf('caseDescription.panel')).toBe('');
  });
});

describe('texts as the service delivers them', () => {
  it.each([
    ['an empty type', ''],
    ['a type the editor does not offer', '调解'],
    ['a type it offers', '诉讼'],
  ])('shows %s as it came', async (_label, CaseType) => {
    // Even 调解, which the editor does not offer, must reach the screen unchanged, and an empty type
    // must stay empty and not gain a substitute text.
    caseService({ desc: { CaseType } });
    await openCase();
    expect(screen.getByTestId('caseDescription.type').props.children).toBe(CaseType);
  });

  // [the picker, how to reach it, the tab or screen it lives on]
  it.each([
    ['the open stage date', 'caseProgress.date.2', 'progress'],
    ['the outcome', 'caseProgress.result', 'progress'],
    ['the litigation type', 'caseDocument.type', 'editor'],
  ])('titles the sheet of %s with the picker\'s own "选择"', async (_label, picker, where) => {
    caseService({ logs: { HasNextLog: false } });
    await openCase();
    // Two of the pickers are on the progress tab and one is in the editor, so the way there
    // depends on the row of the table.
    if (where === 'progress') {
      await tap('caseDetail.tab.progress');
      await wait(400);
    } else {
      await tap('caseDescription.edit');
      await screen.findByTestId('caseDocument.screen');
      await wait(0);
    }
    await tap(picker);
    await wait(300);
    // The search is limited to the sheet, so a header elsewhere on the screen cannot satisfy the
    // check. With exact, a longer title such as 选择日期 would fail.
    const sheet = screen.getByTestId(`${picker}.sheet`);
    expect(within(sheet).getByRole('header')).toHaveTextContent('选择', { exact: true });
  });
});
