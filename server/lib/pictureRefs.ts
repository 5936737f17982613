import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A stored picture's name, wherever it stands: alone, at the end of an address, inside JSON. */
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g;

/** Every stored name a value mentions. Reading generously keeps a picture rather than lose it. */
export const namesIn = (value: string): string[] => value.match(NAME_IN_TEXT) ?? [];

export interface PictureRef {
  table: string;
  column: string;
  /** What the column holds; each is read with `namesIn`. */
  holds: 'a name or complete address' | 'a JSON list of names or addresses';
}

/**
 * Every place a record can name a stored picture. The sweep of unreferenced pictures keeps any
 * file one of these names; a table added with a picture column must be listed here, and the
 * guard test (pictureRefs.test.ts) fails until it is.
 */
export const pictureRefs: readonly PictureRef[] = [
  { table: 'lawyer', column: 'avatar', holds: 'a name or complete address' },
  { table: 'customer', column: 'avatar', holds: 'a name or complete address' },
  { table: 'banner', column: 'image_url', holds: 'a name or complete address' },
  { table: 'law_case', column: 'pictures', holds: 'a JSON list of names or addresses' },
  // The four certification photos; their names say what they show, not that they are pictures.
  { table: 'lawyer_certification', column: 'id_card_front', holds: 'a name or complete address' },
  { table: 'lawyer_certification', column: 'id_card_back', holds: 'a name or complete address' },
  { table: 'lawyer_certification', column: 'licence_base', holds: 'a name or complete address' },
  {
    table: 'lawyer_certification',
    column: 'licence_register',
    holds: 'a name or complete address',
  },
];

/** Column names that look like they hold a picture; the guard test checks them all. */
export const PICTURE_COLUMN = /avatar|pic|img|image|photo|portrait|banner|logo|icon|cover|thumb/i;

/** Every stored name that some record mentions now. */
export async function referencedNames(db: Kysely<Database>): Promise<Set<string>> {
  const names = new Set<string>();
  for (const ref of pictureRefs) {
    // Table and column come from the list above, never from input.
    const rows = await sql<{ value: string | null }>`
      SELECT ${sql.ref(ref.column)} AS value FROM ${sql.table(ref.table)}
      WHERE ${sql.ref(ref.column)} IS NOT NULL AND ${sql.ref(ref.column)} <> ''`.execute(db);
    for (const row of rows.rows) for (const name of namesIn(String(row.value))) names.add(name);
  }
  return names;
}
