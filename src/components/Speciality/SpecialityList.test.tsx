/*
 * Drives the specialty editors through their test ids against mocked category requests, and checks
 * both what is shown and what the owner was told. Most tests follow one path: install the service
 * mock, render the list under a small recording owner, let the chained requests finish, then act
 * and compare. The mock has to be in place before rendering, because the editors send their first
 * request on mount. The last suite renders a single editor and answers its requests by hand to
 * control their order.
 */
import '@/test/jsDriverAnimations';
import { fireEvent, screen } from '@testing-library/react-native/pure';

import {
  act,
  advance,
  byId,
  getById,
  press,
  renderInHost,
  setUpOverlayTests,
  textsIn,
} from '@/components/Overlay/overlayTesting';
import { turnWheel } from '@/components/Wheel/wheelTesting';
import { fieldForm } from '@/test/fieldForm';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { warmUp } from '@/test/warmUp';

import { Speciality } from './Speciality';
import { SpecialityList } from './SpecialityList';
import { getAllCaseLawSuitBase, getAllCaseLawSuitBranch } from '../../../contract/case';
import type { SpecialtyEntry } from './specialtyEntry';

const SLIDE = 300;
/**
 * The tests pick by row, counted from 0, so the order matters: row 1 is '02' and row 2 is '03'.
 */
const TYPES = [
  { CaseLawSuitCode: '01', CaseLawSuitName: '民事' },
  { CaseLawSuitCode: '02', CaseLawSuitName: '刑事' },
  { CaseLawSuitCode: '03', CaseLawSuitName: '行政' },
];
/**
 * Keyed by the parent type's code, the value the branch request sends.
 */
const BRANCHES: Record<string, { CaseLawSuitCode: string; CaseLawSuitName: string }[]> = {
  '01': [
    { CaseLawSuitCode: '0101', CaseLawSuitName: '婚姻家庭' },
    { CaseLawSuitCode: '0102', CaseLawSuitName: '合同纠纷' },
  ],
  '02': [
    { CaseLawSuitCode: '0201', CaseLawSuitName: '经济犯罪' },
    { CaseLawSuitCode: '0202', CaseLawSuitName: '暴力犯罪' },
  ],
  // A type without specialties.
  '03': [],
};

/**
 * Answers both category requests from the tables above; a parent code without an entry gets an
 * empty list. The returned service lists the calls it received, which some tests compare.
 */
function categories() {
  return mockService({
    [getAllCaseLawSuitBase.name]: () => ok({ LawSuits: TYPES }),
    [getAllCaseLawSuitBranch.name]: (body) =>
      ok({ BranchLawSuits: BRANCHES[String(body?.ParentCaseLawSuitCode)] ?? [] }),
  });
}

/**
 * One turn is not enough: the specialties are requested only once the types have been answered, so
 * several promise callbacks run one after another. `act` applies the state updates each turn
 * causes.
 */
async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

const entry = (i: number) => `specialityList.entry.${i}`;
const shownType = (i = 0) => textsIn(getById(`${entry(i)}.type`));
const shownSpecialty = (i = 0) => textsIn(getById(`${entry(i)}.specialty`));
const caseInput = (i: number, k: number) => screen.getByTestId(`${entry(i)}.case.${k}`);

/** The list under an owner that keeps what it is told, as a form does. */
async function renderList(value?: SpecialtyEntry[]) {
  // A plain object, not React state: reports are recorded but the list is not rendered again with
  // them. What the screen shows therefore comes from the list's own state.
  const owner = { value, calls: 0 };
  renderInHost(
    <SpecialityList
      value={value}
      onChange={(next) => {
        owner.value = next;
        owner.calls += 1;
      }}
    />,
  );
  await settle();
  return owner;
}

/**
 * Picks a type as a user would: open, turn the wheel to the row, confirm. The final settle is
 * needed because confirming sends a request for the new type's specialties.
 */
async function pickType(i: number, row: number) {
  press(`${entry(i)}.type`);
  advance(SLIDE);
  turnWheel(screen.UNSAFE_root, `${entry(i)}.type.wheel`, row);
  press(`${entry(i)}.type.confirm`);
  advance(SLIDE);
  await settle();
}

warmUp(async () => {
  categories();
  await renderList([]);
});
setUpOverlayTests();

describe('SpecialityList', () => {
  it('fills the one entry of an empty list with the first type and its first specialty', async () => {
    const service = categories();
    const owner = await renderList([]);

    // No second entry exists, so the empty list was filled up to exactly one.
    expect(byId(`${entry(1)}`)).toBeNull();
    expect(caseInput(0, 0).props.value).toBe('');
    expect(caseInput(0, 0).props.placeholder).toBe('请输入案例编号');
    expect(shownType()).toEqual(['民事']);
    expect(shownSpecialty()).toEqual(['婚姻家庭']);
    expect(owner.value).toEqual([
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0101', LawyerCaseCode: [''] },
    ]);
    // One request for the types, then one for the first type's specialties. The reports made while
    // loading must not start either again.
    expect(service.calls.map((c) => [c.method, c.body])).toEqual([
      [getAllCaseLawSuitBase.name, undefined],
      [getAllCaseLawSuitBranch.name, { ParentCaseLawSuitCode: '01' }],
    ]);
  });

  // `LawyerId` is a field the editor does not know. It survives because each report spreads the
  // previous entry before replacing a code.
  it('shows a stored type and specialty after loading and keeps both codes', async () => {
    categories();
    const stored = {
      LawyerTypeCode: '02',
      LawyerSpecialtyCode: '0202',
      LawyerCaseCode: ['(2019)京01民初1号'],
      LawyerId: 'L1',
    };
    const owner = await renderList([stored]);
    expect(shownType()).toEqual(['刑事']);
    expect(shownSpecialty()).toEqual(['暴力犯罪']);
    expect(caseInput(0, 0).props.value).toBe('(2019)京01民初1号');
    expect(owner.value).toEqual([stored]);
  });

  // The number 2 has to find the category '02'. Selecting it writes the category's own code back,
  // so the owner ends up with the text '02'.
  it('matches a stored code sent as a number', async () => {
    categories();
    const owner = await renderList([
      { LawyerTypeCode: 2 as unknown as string, LawyerSpecialtyCode: '0202', LawyerCaseCode: [] },
    ]);
    expect(shownType()).toEqual(['刑事']);
    expect(owner.value?.[0]?.LawyerTypeCode).toBe('02');
  });

  // The stored '0102' belongs to type '01'. Among the specialties of '02' it matches nothing, so
  // the choice falls back to index 0, which is '0201'.
  it('loads the specialties of a newly picked type and chooses the first of them', async () => {
    const service = categories();
    const owner = await renderList([
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0102', LawyerCaseCode: ['A1'] },
    ]);
    expect(shownSpecialty()).toEqual(['合同纠纷']);

    await pickType(0, 1);
    expect(service.calls.at(-1)?.body).toEqual({ ParentCaseLawSuitCode: '02' });
    expect(shownType()).toEqual(['刑事']);
    expect(shownSpecialty()).toEqual(['经济犯罪']);
    expect(owner.value).toEqual([
      { LawyerTypeCode: '02', LawyerSpecialtyCode: '0201', LawyerCaseCode: ['A1'] },
    ]);
  });

  // Row 2 is type '03', whose answer is an empty list. The type code changes, but no specialty is
  // there to replace '0101', so the picker shows its empty text while the code stays.
  it('keeps the specialty code when the picked type has no specialties', async () => {
    categories();
    const owner = await renderList([
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0101', LawyerCaseCode: ['A1'] },
    ]);
    await pickType(0, 2);
    expect(shownType()).toEqual(['行政']);
    expect(shownSpecialty()).toEqual(['暂无数据']);
    expect(owner.value?.[0]).toMatchObject({ LawyerTypeCode: '03', LawyerSpecialtyCode: '0101' });
  });

  // There is no settle after confirming, since choosing a specialty sends no request.
  it('picks a specialty on the right wheel into the owner’s value', async () => {
    categories();
    const owner = await renderList([]);
    press(`${entry(0)}.specialty`);
    advance(SLIDE);
    turnWheel(screen.UNSAFE_root, `${entry(0)}.specialty.wheel`, 1);
    press(`${entry(0)}.specialty.confirm`);
    advance(SLIDE);
    expect(shownSpecialty()).toEqual(['合同纠纷']);
    expect(owner.value?.[0]?.LawyerSpecialtyCode).toBe('0102');
  });

  it('"新增案例" adds an input row whose empty text is part of the entry until typed into', async () => {
    categories();
    const owner = await renderList([
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0101', LawyerCaseCode: ['A1'] },
    ]);
    press(`${entry(0)}.addCase`);
    expect(caseInput(0, 1).props.value).toBe('');
    expect(owner.value?.[0]?.LawyerCaseCode).toEqual(['A1', '']);

    // Only the row at index 1 is replaced; 'A1' at index 0 must stay.
    fireEvent.changeText(caseInput(0, 1), 'B2');
    expect(owner.value?.[0]?.LawyerCaseCode).toEqual(['A1', 'B2']);
  });

  it('keeps the last character of a case number that is deleted to nothing', async () => {
    categories();
    const owner = await renderList([
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0101', LawyerCaseCode: ['A'] },
    ]);
    // Counted after loading, which makes reports of its own. An equal count afterwards shows that
    // the emptied text was not reported at all, rather than reported with the old value.
    const calls = owner.calls;
    fireEvent.changeText(caseInput(0, 0), '');
    expect(caseInput(0, 0).props.value).toBe('A');
    expect(owner.value?.[0]?.LawyerCaseCode).toEqual(['A']);
    expect(owner.calls).toBe(calls);
  });

  // Each editor requests the types for itself, hence two base requests. The new entry starts blank
  // and is filled with the first type and specialty, while the first entry must come through
  // unchanged.
  it('adds a second entry from the header button, which loads its own categories', async () => {
    const service = categories();
    const owner = await renderList([
      { LawyerTypeCode: '02', LawyerSpecialtyCode: '0201', LawyerCaseCode: ['A1'] },
    ]);
    press('specialityList.add');
    await settle();

    expect(service.calls.filter((c) => c.method === getAllCaseLawSuitBase.name)).toHaveLength(2);
    expect(shownType(1)).toEqual(['民事']);
    expect(caseInput(1, 0).props.value).toBe('');
    expect(owner.value).toEqual([
      { LawyerTypeCode: '02', LawyerSpecialtyCode: '0201', LawyerCaseCode: ['A1'] },
      { LawyerTypeCode: '01', LawyerSpecialtyCode: '0101', LawyerCaseCode: [''] },
    ]);
  });

  // Only the types request is mocked, because the specialties are requested from its successful
  // answer. The one report the owner gets comes from adding the empty case row on mount.
  it('after a refused category request shows "暂无数据" and keeps the blank entry', async () => {
    mockService({ [getAllCaseLawSuitBase.name]: () => refuse('服务繁忙，请稍后再试') });
    const owner = await renderList(undefined);
    expect(textsIn(getById('overlay.toast'))).toEqual(['服务繁忙，请稍后再试']);
    expect(shownType()).toEqual(['暂无数据']);
    expect(shownSpecialty()).toEqual(['暂无数据']);
    // The owner holds what is shown: one blank entry with its one case row.
    expect(owner.value).toEqual([
      { LawyerTypeCode: '', LawyerSpecialtyCode: '', LawyerCaseCode: [''] },
    ]);
  });

  // `LawSuits` holds a text where a list is expected. Read as an empty list, it offers no type to
  // select, so no specialties are requested and no second mock is needed.
  it('reads a broken answer as no categories', async () => {
    mockService({ [getAllCaseLawSuitBase.name]: () => ok({ LawSuits: 'none' }) });
    await renderList([]);
    expect(shownType()).toEqual(['暂无数据']);
  });

  // No `value` or `onChange` is passed: the field name ties the list to the form, and validating
  // must return the loaded codes together with the typed case number.
  it('as the form field "LawyerSpecialtys" holds the filled entry', async () => {
    categories();
    const form = fieldForm(
      <SpecialityList
        name="LawyerSpecialtys"
        rules={{ required: { value: true, message: '请填写专长' } }}
      />,
      { LawyerSpecialtys: [] },
    );
    renderInHost(form.ui);
    await settle();
    fireEvent.changeText(caseInput(0, 0), '(2020)沪02刑初7号');
    const result = await form.validate();
    expect(result).toEqual({
      values: {
        LawyerSpecialtys: [
          {
            LawyerTypeCode: '01',
            LawyerSpecialtyCode: '0101',
            LawyerCaseCode: ['(2020)沪02刑初7号'],
          },
        ],
      },
    });
  });
});

describe('Speciality', () => {
  it('fills its specialties from the type picked last, whatever order the answers come in', async () => {
    // Holds the resolver of each specialties request under its type code, so the test decides when
    // and in which order they are answered.
    const answers: Record<string, (data: unknown) => void> = {};
    const spy = jest
      .spyOn($http, 'post')
      .mockImplementation((method: string, body?: Record<string, unknown> | null) => {
        // The types are answered at once, so mounting goes straight on to the request for '01',
        // which stays pending.
        if (method === getAllCaseLawSuitBase.name)
          return Promise.resolve({ LawSuits: TYPES } as never);
        return new Promise((resolve) => {
          answers[String(body?.ParentCaseLawSuitCode)] = resolve as (data: unknown) => void;
        });
      });
    const onChange = jest.fn();
    try {
      // Using the first list entry's id lets `pickType` and `shownSpecialty` work on this lone
      // editor.
      renderInHost(<Speciality testID={entry(0)} onChange={onChange} />);
      await settle();
      await pickType(0, 1);
      answers['02']?.({ BranchLawSuits: BRANCHES['02'] });
      await settle();
      // The answer for the first type, long overtaken, comes last.
      answers['01']?.({ BranchLawSuits: BRANCHES['01'] });
      await settle();
      // The answer for '01' carries the older ticket and is ignored; if it were accepted, '婚姻家庭'
      // would show under type '02'.
      expect(shownSpecialty()).toEqual(['经济犯罪']);
      expect(onChange).toHaveBeenLastCalledWith({
        LawyerTypeCode: '02',
        LawyerSpecialtyCode: '0201',
        LawyerCaseCode: [''],
      });
    } finally {
      // Restored even when an expectation fails, so that the spy on `$http` does not reach other
      // tests.
      spy.mockRestore();
    }
  });
});
