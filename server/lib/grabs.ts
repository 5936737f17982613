import type { Compilable, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { keptUntilChangedOf, type KeptUntilChanged } from './keptUntilChanged.ts';

const KEPT_WON = 65_536;

/**
 * The numbers won by grabs: the grabs that come after the winner's are turned away without a
 * statement. A grab only takes, so its own statement, and a notice from another instance that
 * a row was taken, keep the set; any other change to the table empties it.
 */
export function wonByGrabsOf(
  name: string,
  table: string,
  grabQuery: (db: Kysely<Database>) => Compilable<unknown>,
): (db: Kysely<Database>) => KeptUntilChanged<true> | null {
  return keptUntilChangedOf<true>({
    name,
    tables: [table],
    limit: KEPT_WON,
    harmless: (db) => [grabQuery(db).compile().sql, `${table} took`],
  });
}

/**
 * One grab of `no`: the conditional update decides it, the one that finds the row still open
 * wins. Grabs after a win are turned away first by what is kept, then by a read (half the cost of
 * an update that finds nothing); a read that sees the row open decides nothing. The winner's row,
 * or undefined for a lost, held or unknown number.
 */
export async function grabOnce<R>(
  won: KeptUntilChanged<true> | null,
  no: string,
  isOpen: () => Promise<readonly unknown[]>,
  grab: () => Promise<readonly R[]>,
): Promise<R | undefined> {
  if (won?.get(no) !== undefined) return undefined;
  if ((await isOpen()).length === 0) return undefined;
  const epoch = won?.epoch ?? 0;
  const [row] = await grab();
  if (row !== undefined) won?.keep(no, true, epoch);
  return row;
}
