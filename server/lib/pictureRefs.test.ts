/*
 * Checks the list of picture columns against the live schema in both directions, then how stored
 * names are pulled out of column text. One service is started before the tests and closed after
 * them; the extraction cases do not use it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type TestService } from '../test/helpers.ts';
import { namesIn, PICTURE_COLUMN, pictureRefs } from './pictureRefs.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

describe('the places that name stored pictures', () => {
  it('cover every column of the live schema whose name looks like a picture', async () => {
    const tables = await service.app.services.db.introspection.getTables();
    const listed = new Set(pictureRefs.map((ref) => `${ref.table}.${ref.column}`));
    // Sees only columns whose names match PICTURE_COLUMN: licence_base does not, so dropping it
    // from the list would still pass here.
    const missing = tables.flatMap((table) =>
      table.columns
        .filter((column) => PICTURE_COLUMN.test(column.name))
        .map((column) => `${table.name}.${column.name}`)
        .filter((place) => !listed.has(place)),
    );
    // A column listed here is read by the sweep of unreferenced pictures; one missing from
    // server/lib/pictureRefs.ts would have its pictures removed.
    assert.deepEqual(missing, []);
  });

  it('name only columns that exist', async () => {
    const tables = await service.app.services.db.introspection.getTables();
    const columns = new Set(tables.flatMap((t) => t.columns.map((c) => `${t.name}.${c.name}`)));
    // referencedNames selects every listed column, so one that does not exist would make its query
    // fail.
    for (const ref of pictureRefs) assert.ok(columns.has(`${ref.table}.${ref.column}`), ref.table);
  });

  const name = '0123456789abcdef0123456789abcdef.png';
  const other = 'fedcba9876543210fedcba9876543210.jpg';
  // A name needs 32 hex digits before its extension, so banner.png yields nothing, while the JSON
  // list yields both names in order.
  for (const [value, names] of [
    [name, [name]],
    [`https://quendra.test/images/${name}`, [name]],
    [JSON.stringify([`https://quendra.test/images/${name}`, other]), [name, other]],
    ['', []],
    ['https://static.quendra.cn/banner.png', []],
  ] as const) {
    it(`reads ${JSON.stringify(names)} out of ${JSON.stringify(value)}`, () => {
      assert.deepEqual(namesIn(value), names);
    });
  }
});
