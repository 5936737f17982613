/*
 * Checks how a stored place such as "440000,440300,440305" turns into wheel positions and a choice
 * list, and how a choice list turns back into codes and names. The lookups that search from the
 * top are handed the small fixture or an empty list, so the default argument that loads the
 * national table is not evaluated. getSelectData falls back to first entries while
 * getStoredChoices stops at the first unknown code, and similar places are given to both to pin
 * that difference.
 */
import { cityFixture } from './cityFixture';
import {
  getOneItem,
  getSelectData,
  getStoredChoices,
  getThreeItem,
  getTwoItem,
  toPlaceName,
  toStoredPlace,
} from './getSelectData';
import type { CityChoiceList } from './getSelectData';

/**
 * Empty codes keep their comma: at('440000', '', '440106') gives "440000,,440106", so the district
 * stays in third position.
 */
const at = (...codes: string[]) => codes.join(',');
/**
 * An undefined list stays undefined instead of becoming '', so a failed reading can't pass for a
 * choice list without entries.
 */
const names = (list: CityChoiceList | undefined) => (list ? toPlaceName(list) : undefined);

describe('getSelectData', () => {
  // [what, stored place, wheel positions, names of the choice list]
  const cases: [string, unknown, [number, number, number], string][] = [
    ['a full place', at('440000', '440300', '440305'), [1, 1, 2], '广东省 深圳市 南山区'],
    ['an empty place', '', [0, 0, 0], '北京市 北京市 东城区'],
    ['no place', undefined, [0, 0, 0], '北京市 北京市 东城区'],
    ['null', null, [0, 0, 0], '北京市 北京市 东城区'],
    ['an unknown province', at('990000', '440300', '440305'), [0, 0, 0], '北京市 北京市 东城区'],
    ['an unknown city', at('440000', '449900', '440305'), [1, 0, 0], '广东省 广州市 荔湾区'],
    ['an unknown district', at('440000', '440300', '449999'), [1, 1, 0], '广东省 深圳市 罗湖区'],
    ['a province alone', '440000', [1, 0, 0], '广东省 广州市 荔湾区'],
    ['a province and a city', at('440000', '440300'), [1, 1, 0], '广东省 深圳市 罗湖区'],
    ['an empty middle level', at('440000', '', '440106'), [1, 0, 1], '广东省 广州市 天河区'],
    [
      'a district of another city',
      at('440000', '440100', '440305'),
      [1, 0, 0],
      '广东省 广州市 荔湾区',
    ],
    [
      'a municipality whose city repeats its name',
      at('110000', '110100', '110105'),
      [0, 0, 1],
      '北京市 北京市 朝阳区',
    ],
    ['a province without cities', '710000', [2, 0, 0], '台湾省'],
    ['a province with an empty city list', at('810000', 'x'), [3, 0, 0], '香港特别行政区'],
    ['a city without districts', at('440000', '442100'), [1, 2, 0], '广东省 东沙群岛'],
    [
      'more than three parts',
      at('440000', '440300', '440304', '1'),
      [1, 1, 1],
      '广东省 深圳市 福田区',
    ],
    ['codes with spaces, compared exactly', ' 440000', [0, 0, 0], '北京市 北京市 东城区'],
    ['a place sent as a number', 440000, [1, 0, 0], '广东省 广州市 荔湾区'],
  ];

  // Only the first column goes into the test title; the position triple is taken apart in the
  // parameters.
  it.each(cases)('reads %s', (_what, place, [one, two, three], shown) => {
    const found = getSelectData(place, cityFixture);
    // Checked first because the optional chaining below would otherwise turn a missing result into
    // three undefined positions and a less telling failure.
    expect(found).toBeDefined();
    expect([found?.wheelOneIndex, found?.wheelTwoIndex, found?.wheelThreeIndex]).toEqual([
      one,
      two,
      three,
    ]);
    // The names are needed beside the positions: a level without entries also reports 0, so [2, 0,
    // 0] alone can't tell 台湾省 without cities from a province resting on its first city.
    expect(names(found?.selectData)).toBe(shown);
  });

  // The list keeps its three slots even when only the province exists, so the index of a slot
  // still tells its level.
  it('leaves the levels without entries empty', () => {
    expect(getSelectData('710000', cityFixture)?.selectData).toEqual([
      { label: '台湾省', value: '710000' },
      undefined,
      undefined,
    ]);
  });

  // The fixture's 广东省 record also carries its cities; toEqual would fail if that children list
  // were copied along into the choice.
  it('keeps only label and value in the choice list', () => {
    expect(getSelectData(at('440000', '440300', '440305'), cityFixture)?.selectData).toEqual([
      { label: '广东省', value: '440000' },
      { label: '深圳市', value: '440300' },
      { label: '南山区', value: '440305' },
    ]);
  });

  // The empty list is passed explicitly, since leaving the argument out would ask for the national
  // table. The place itself is readable, so the result is an object with zero positions and not
  // undefined.
  it('finds nothing in an empty table', () => {
    expect(getSelectData('110000', [])).toEqual({
      wheelOneIndex: 0,
      wheelTwoIndex: 0,
      wheelThreeIndex: 0,
      selectData: [undefined, undefined, undefined],
    });
  });

  // String(place) runs inside the try of getSelectData, so the error thrown by toString ends as
  // undefined, unlike the empty table above, which still yields an object.
  it('gives an empty result for a place that cannot be read', () => {
    const unreadable = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(getSelectData(unreadable, cityFixture)).toBeUndefined();
  });
});

describe('the level lookups', () => {
  // Positions in the fixture matter here: 广东省 is entry 1 of the table and 深圳市 is entry 1 of its
  // cities, as in the wheel positions above.
  const guangdong = cityFixture[1];
  const shenzhen = guangdong?.children?.[1];

  it.each([
    ['a known code', '440000', '广东省', 1],
    ['an empty code', '', '北京市', 0],
    ['an unknown code', '123', '北京市', 0],
  ])('getOneItem with %s', (_what, code, label, index) => {
    // The label and the index are compared together, because a fallback has to return the first
    // item along with position 0 and not the -1 of a failed search.
    const found = getOneItem(code, cityFixture);
    expect([found?.item.label, found?.index]).toEqual([label, index]);
  });

  it('getTwoItem and getThreeItem find within their parent, else the first entry', () => {
    expect(getTwoItem(guangdong, '440300')?.index).toBe(1);
    // 440305 is a district code, so it isn't found among the cities and the first city, 广州市, is
    // returned; the search doesn't go down a level.
    expect(getTwoItem(guangdong, '440305')?.item.label).toBe('广州市');
    expect(getThreeItem(shenzhen, '440304')?.item.label).toBe('福田区');
    expect(getThreeItem(shenzhen, '')?.index).toBe(0);
  });

  it('give an empty result without a parent or without entries', () => {
    expect(getOneItem('110000', [])).toBeUndefined();
    expect(getTwoItem(undefined, '440300')).toBeUndefined();
    // The parent exists here but 台湾省 has no cities, so this takes the empty-list path, whereas the
    // line above takes the path without a parent.
    expect(getTwoItem(cityFixture[2], '')).toBeUndefined();
    expect(getThreeItem(undefined, '440305')).toBeUndefined();
    // Entry 2 of the cities is 东沙群岛, which has no districts to fall back to.
    expect(getThreeItem(guangdong?.children?.[2], '')).toBeUndefined();
  });
});

// "440000,440300,449999" shows the contrast: getSelectData falls back to 罗湖区, while here the names
// end after 深圳市.
describe('getStoredChoices', () => {
  it.each([
    ['a full place', at('440000', '440300', '440305'), '广东省 深圳市 南山区'],
    ['a province alone', '710000', '台湾省'],
    ['an unknown district', at('440000', '440300', '449999'), '广东省 深圳市'],
    ['an unknown province', at('990000', '440300'), ''],
    ['an empty place', '', ''],
    ['no place', undefined, ''],
  ])('names %s without falling back', (_what, place, shown) => {
    // An unknown first code ends the walk before any entry is found, so the name is '' even when a
    // known city code follows it.
    expect(toPlaceName(getStoredChoices(place, cityFixture))).toBe(shown);
  });
});

describe('stored place and names of a choice list', () => {
  // The title uses the row number, %#, because the first column is a list and would read badly as
  // a name.
  it.each<[CityChoiceList, string, string]>([
    [
      [
        { label: '广东省', value: '440000' },
        { label: '深圳市', value: '440300' },
        { label: '南山区', value: '440305' },
      ],
      '440000,440300,440305',
      '广东省 深圳市 南山区',
    ],
    [[{ label: '台湾省', value: '710000' }, undefined, undefined], '710000', '台湾省'],
    [[undefined, undefined, undefined], '', ''],
  ])('%#: leaves out the missing levels', (list, stored, shown) => {
    // Missing trailing levels leave no commas behind: the province alone is stored as "710000",
    // and getSelectData reads the absent parts as empty codes.
    expect(toStoredPlace(list)).toBe(stored);
    expect(toPlaceName(list)).toBe(shown);
  });
});
