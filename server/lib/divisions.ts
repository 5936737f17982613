import { readFileSync } from 'node:fs';
import { runtimePath } from '../config.ts';

/** The client's own division table: what its city picker offers is what the service accepts. */
const TABLE_FILE = runtimePath('src/components/City/cityData.json');

interface Place {
  value: string;
  children?: Place[];
}

let provinces: ReadonlyMap<string, Place> | undefined;

const byCode = (places: readonly Place[] | undefined) =>
  new Map((places ?? []).map((p) => [String(p.value), p]));

function table(): ReadonlyMap<string, Place> {
  provinces ??= byCode(JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as Place[]);
  return provinces;
}

/**
 * Whether a stored place ("province,city,district") is one the picker can produce: each code a
 * child of the one before, down to a place without children.
 */
export function isKnownPlace(stored: string): boolean {
  if (stored === '') return false;
  const codes = stored.split(',');
  let level: ReadonlyMap<string, Place> = table();
  for (const [i, code] of codes.entries()) {
    const place = level.get(code);
    if (place === undefined) return false;
    const below = place.children ?? [];
    if (i === codes.length - 1) return below.length === 0;
    level = byCode(below);
  }
  return false;
}
