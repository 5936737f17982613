import type { CityRecord } from './cityData';
import { loadCityData, peekCityData } from './loadCityData';

/**
 * The national table for lookups given none. Asking loads it: on phones it is in the bundle and
 * comes at once; in a browser it is empty until its chunk has arrived (`useCityData` waits).
 */
function loadedTable(): readonly CityRecord[] {
  if (!peekCityData()) loadCityData().catch(() => undefined);
  return peekCityData() ?? [];
}

/** What a wheel shows and stores for one level. */
export interface CityChoice {
  label: string;
  value: string;
}

/** The province, city and district chosen; a level without an entry is left undefined. */
export type CityChoiceList = readonly [
  CityChoice | undefined,
  CityChoice | undefined,
  CityChoice | undefined,
];

export const EMPTY_CHOICE_LIST: CityChoiceList = [undefined, undefined, undefined];

/** A place of the table and its position in its list. */
export interface FoundCity {
  item: CityRecord;
  index: number;
}

export interface CitySelection {
  wheelOneIndex: number;
  wheelTwoIndex: number;
  wheelThreeIndex: number;
  selectData: CityChoiceList;
}

/** The entry whose code is `code`, else the first one; undefined for an empty list. */
function findIn(list: readonly CityRecord[] | undefined, code: string): FoundCity | undefined {
  if (!list || list.length === 0) return undefined;
  const index = code === '' ? -1 : list.findIndex((entry) => entry.value === code);
  const at = index < 0 ? 0 : index;
  const item = list[at];
  return item ? { item, index: at } : undefined;
}

/** The province with `code` and its position; the first province when none has it. */
export function getOneItem(
  code: string,
  data: readonly CityRecord[] = loadedTable(),
): FoundCity | undefined {
  return findIn(data, code);
}

/** The city with `code` among the province's cities; the first city when none has it. */
export function getTwoItem(province: CityRecord | undefined, code: string): FoundCity | undefined {
  return province ? findIn(province.children, code) : undefined;
}

/** The district with `code` among the city's districts; the first district when none has it. */
export function getThreeItem(city: CityRecord | undefined, code: string): FoundCity | undefined {
  return city ? findIn(city.children, code) : undefined;
}

export function toChoice(record: CityRecord | undefined): CityChoice | undefined {
  return record ? { label: record.label, value: record.value } : undefined;
}

/**
 * The wheel positions and the choice list for a stored place ("province,city,district" codes).
 * Levels whose code is empty or unknown fall back to their first entry; undefined when the
 * place cannot be read at all.
 */
export function getSelectData(
  place: unknown,
  data: readonly CityRecord[] = loadedTable(),
): CitySelection | undefined {
  try {
    const [oneCode = '', twoCode = '', threeCode = ''] = String(place ?? '').split(',');
    const one = getOneItem(oneCode, data);
    const two = getTwoItem(one?.item, twoCode);
    const three = getThreeItem(two?.item, threeCode);
    return {
      wheelOneIndex: one?.index ?? 0,
      wheelTwoIndex: two?.index ?? 0,
      wheelThreeIndex: three?.index ?? 0,
      selectData: [toChoice(one?.item), toChoice(two?.item), toChoice(three?.item)],
    };
  } catch {
    return undefined;
  }
}

/** The stored form of a choice list: the codes present, joined with ",". */
export function toStoredPlace(list: CityChoiceList): string {
  return list
    .filter((entry): entry is CityChoice => entry !== undefined)
    .map((entry) => entry.value)
    .join(',');
}

/** The names of a choice list, as the row shows them. */
export function toPlaceName(list: CityChoiceList): string {
  return list
    .filter((entry): entry is CityChoice => entry !== undefined)
    .map((entry) => entry.label)
    .join(' ');
}

/**
 * The entries a stored place names exactly, level by level, up to the first code the table
 * does not know. Unlike getSelectData it never falls back, so a row does not show a place that
 * was not stored.
 */
export function getStoredChoices(
  place: unknown,
  data: readonly CityRecord[] = loadedTable(),
): CityChoiceList {
  const found: CityChoice[] = [];
  try {
    const codes = String(place ?? '').split(',');
    let level: readonly CityRecord[] | undefined = data;
    for (const code of codes.slice(0, 3)) {
      const entry: CityRecord | undefined =
        code === '' ? undefined : level?.find((e) => e.value === code);
      if (!entry) break;
      found.push({ label: entry.label, value: entry.value });
      level = entry.children;
    }
  } catch {
    // unreadable place: nothing found
  }
  return [found[0], found[1], found[2]];
}
