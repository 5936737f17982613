/*
 * Pins the rules by which item fields match codes, look up labels and turn marks into the value of
 * a multiple choice. The helpers are plain functions, so the tables call them directly, with
 * nothing rendered. The fixtures hold both text and number codes, because the label lookup
 * converts between the two while the wheel's start does not.
 */
import {
  asChoices,
  buildChoices,
  choicesText,
  isEmptyValue,
  looseEqual,
  markChosen,
  sameChoices,
  shownLabel,
  wheelStartIndex,
} from './itemOptions';
import type { FieldMap, ItemOption } from './itemOptions';

const sexes: ItemOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
];
// Codes as numbers, one of them twice: the last one counts.
const posts: ItemOption[] = [
  { value: 1, label: '合伙人' },
  { value: 2, label: '执业律师' },
  { value: 1, label: '主任' },
];
/**
 * These keys differ from the option's own value and label, so a result built without going through
 * the field map would not match.
 */
const FOREIGN: FieldMap = { value: 'LaywerForeignCode', label: 'LaywerForeignName' };
const languages: ItemOption[] = [
  { value: 'EN', label: '英语' },
  { value: 'JA', label: '日语' },
  { value: 'FR', label: '法语' },
];

describe('looseEqual', () => {
  // '01' against the number 1 is compared as numbers and matches; against the text '1' no number
  // is involved, so the texts must be identical. Blank text is turned away before Number(), which
  // would read it as 0.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['1', '1', true],
    ['', 0, false],
    ['0', 0, true],
    ['01', 1, true],
    [1, ' 1 ', true],
    [' ', 0, false],
    ['01', '1', false],
    [Number.NaN, 'NaN', false],
    [null, undefined, false],
    [undefined, undefined, true],
    ['a', 'A', false],
  ])('%p ~ %p is %p', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });
});

describe('isEmptyValue', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', false],
    [1, false],
    ['2', false],
  ])('%p is empty: %p', (value, expected) => {
    expect(isEmptyValue(value)).toBe(expected);
  });
});

describe('the shown label matches loosely, the wheel strictly', () => {
  // In posts the code 1 stands at indexes 0 and 2. The search runs from the end, so the number 1
  // gives '主任' and index 2. The text '1' finds the same label but has no strict match, and the
  // resulting -1 is raised to 0. An option coded 0 shows no label, since 0 counts as empty.
  it.each([
    // options, value, shown label, wheel start
    [sexes, '2', '女', 1],
    [sexes, 2, '女', 0],
    [posts, 1, '主任', 2],
    [posts, '1', '主任', 0],
    [posts, '2', '执业律师', 0],
    [sexes, '3', '', 0],
    [sexes, '', '', 0],
    [sexes, undefined, '', 0],
    [[{ value: 0, label: '无' }], 0, '', 0],
    [[], '1', '', 0],
  ] as [ItemOption[], string | number | undefined, string, number][])(
    'options %#, value %p shows %p and opens at %p',
    (options, value, label, start) => {
      expect(shownLabel(options, value)).toBe(label);
      expect(wheelStartIndex(options, value)).toBe(start);
    },
  );
});

describe('the multiple choice', () => {
  it('builds its list in the order of the options, whatever the order of marking', () => {
    const marks = [false, false, false];
    marks[1] = true;
    marks[0] = true;
    expect(buildChoices(languages, marks, FOREIGN)).toEqual([
      { LaywerForeignCode: 'EN', LaywerForeignName: '英语' },
      { LaywerForeignCode: 'JA', LaywerForeignName: '日语' },
    ]);
  });

  it('marks the chosen options and keeps the marks flipped before', () => {
    const chosen = [{ LaywerForeignCode: 'FR', LaywerForeignName: '法语' }];
    expect(markChosen(languages, [false, true, false], chosen, FOREIGN)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('marks a chosen code sent as a number against a text code', () => {
    const options: ItemOption[] = [
      { value: '10', label: '粤语' },
      { value: '11', label: '闽南语' },
    ];
    // With an empty marks array each missing entry reads as unmarked, so the result still has one
    // boolean per option.
    expect(
      markChosen(options, [], [{ code: 11, name: '闽南语' }], { value: 'code', label: 'name' }),
    ).toEqual([false, true]);
  });

  it('gives an empty list when nothing is marked', () => {
    expect(buildChoices(languages, [false, false, false], FOREIGN)).toEqual([]);
  });

  it('shows the labels in list order, one space apart', () => {
    const chosen = [
      { LaywerForeignCode: 'FR', LaywerForeignName: '法语' },
      { LaywerForeignCode: 'EN', LaywerForeignName: '英语' },
    ];
    expect(choicesText(chosen, FOREIGN)).toBe('法语 英语');
    expect(choicesText([], FOREIGN)).toBe('');
  });

  it('reads anything but a list of records as nothing chosen', () => {
    expect(asChoices(undefined)).toEqual([]);
    expect(asChoices(null)).toEqual([]);
    expect(asChoices('EN' as unknown as [])).toEqual([]);
    expect(asChoices([null, { a: 1 }] as unknown as [])).toEqual([{ a: 1 }]);
  });

  // Order counts, and fields are compared with Object.is, so 1 and '1' make two different values
  // here although looseEqual would match them.
  it.each([
    [[{ a: 1 }], [{ a: 1 }], true],
    [[], [], true],
    [[{ a: 1 }], [{ a: '1' }], false],
    [[{ a: 1 }], [{ a: 1, b: 2 }], false],
    [[{ a: 1 }, { a: 2 }], [{ a: 2 }, { a: 1 }], false],
  ])('sameChoices(%j, %j) is %p', (a, b, expected) => {
    expect(sameChoices(a, b)).toBe(expected);
  });
});
