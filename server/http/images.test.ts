/*
 * Checks how stored pictures are named, cached and kept on disk, using services started on seeded
 * databases. The first suite shares one service and follows pictures of different origin to
 * `/images/`, then looks at the names of uploads and seeds, including after a second run of the
 * seed and across two databases. The second suite starts a service for each possible place of the
 * folder and reads the permission bits of the folder and of the files in it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_LAWYER_ID } from '../db/seed/accounts.ts';
import { seed } from '../db/seed/index.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  PNG_1X1,
  signIn,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

/**
 * One day for private pictures, 365 days for public ones. The values are written out instead of
 * imported from images.ts, so changing a constant there fails here.
 */
const PRIVATE = 'private, max-age=86400';
const PUBLIC = 'public, max-age=31536000, immutable';

/**
 * The mode also holds the file type; the mask keeps the permission bits, so 0o100600 becomes
 * 0o600.
 */
const modeOf = async (at: string) => (await stat(at)).mode & 0o777;

describe('stored pictures', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
  });
  after(() => service.close());

  // A function, because `service` is assigned in the before hook, after this body has run. The
  // table of cases holds functions for the same reason.
  const db = () => service.app.services.db;
  const get = (name: string) => service.app.inject({ method: 'GET', url: `/images/${name}` });

  /** A picture stored before owners were recorded: a content-derived name and no row. */
  const legacyPicture = async () => {
    // The first 32 of the hash's 64 hex digits give a name of the same shape as an upload's, so
    // the route opens the file; with no row to mark it public, it gets the private header.
    const name = `${createHash('sha256').update(PNG_1X1).digest('hex').slice(0, 32)}.png`;
    await writeFile(path.join(service.app.services.imagesDir, name), PNG_1X1);
    return name;
  };

  // Label, a function that finds or makes the picture's name, and the expected cache-control. The
  // banner alone is public. The database columns hold bare store names, so they can follow
  // `/images/` unchanged.
  const cases: [string, () => Promise<string>, string][] = [
    ['an upload', async () => storeNameOf(await uploadPicture(service.app, token)), PRIVATE],
    [
      'a seeded banner',
      async () =>
        (await db().selectFrom('banner').select('image_url').executeTakeFirstOrThrow()).image_url,
      PUBLIC,
    ],
    [
      "the demo lawyer's seeded ID photo",
      async () =>
        (
          await db()
            .selectFrom('lawyer_certification')
            .select('id_card_back')
            .where('lawyer_id', '=', DEMO_LAWYER_ID)
            .executeTakeFirstOrThrow()
        ).id_card_back,
      PRIVATE,
    ],
    [
      "a seeded customer's avatar",
      async () =>
        (
          await db()
            .selectFrom('customer')
            .select('avatar')
            .where('avatar', '<>', '')
            .executeTakeFirstOrThrow()
        ).avatar,
      PRIVATE,
    ],
    ['a picture stored before owners were recorded', legacyPicture, PRIVATE],
  ];
  for (const [label, picture, cache] of cases) {
    it(`serves ${label} with ${cache}`, async () => {
      const response = await get(await picture());
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      assert.equal(response.headers['cache-control'], cache);
    });
  }

  // 32 hex digits of 4 bits make the 128 bits. The set drops repeats, so a size of 3 means three
  // different names.
  it('names every upload anew with 128 random bits, whatever its content', async () => {
    const names = new Set<string>();
    for (let i = 0; i < 3; i++) names.add(storeNameOf(await uploadPicture(service.app, token)));
    assert.equal(names.size, 3);
    for (const name of names) assert.match(name, /^[0-9a-f]{32}\.png$/);
  });

  it('names no seeded picture by its content, and keeps its name over restarts', async () => {
    const { imagesDir } = service.app.services;
    const rows = await db()
      .selectFrom('picture')
      .select(['name', 'seed'])
      .where('seed', 'is not', null)
      .execute();
    // Guards the loop below, which would pass without checking anything if no seeded row were
    // found.
    assert.ok(rows.length >= 10);
    for (const row of rows) {
      const bytes = await readFile(path.join(imagesDir, row.name));
      const derived = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
      assert.notEqual(row.name, `${derived}.png`, String(row.seed));
    }
    // A start puts back a missing file under the name the records use.
    const lost = rows[0]!;
    await unlink(path.join(imagesDir, lost.name));
    // Runs the seed again on the same database and folder, as a restart would. The rows must come
    // out unchanged, and the 200 at the end shows the file is back, since a missing one answers
    // 404.
    await seed({
      db: db(),
      now: service.clock.now,
      demoMobile: DEMO_MOBILE,
      demoPassword: DEMO_PASSWORD,
      imagesDir,
    });
    const again = await db()
      .selectFrom('picture')
      .select(['name', 'seed'])
      .where('seed', 'is not', null)
      .execute();
    assert.deepEqual(again, rows);
    assert.equal((await get(lost.name)).statusCode, 200);
  });

  it('gives two databases different names for the same seeded picture', async () => {
    const second = await startService();
    try {
      // Ordered by id so that the same position means the same banner in both databases. The
      // lengths are compared first because the loop indexes the second list by positions of the
      // first.
      const names = (s: TestService) =>
        s.app.services.db.selectFrom('banner').select('image_url').orderBy('id').execute();
      const mine = await names(service);
      const theirs = await names(second);
      assert.equal(mine.length, theirs.length);
      for (const [i, row] of mine.entries()) assert.notEqual(row.image_url, theirs[i]!.image_url);
    } finally {
      await second.close();
    }
  });
});

describe('the pictures folder', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'quendra-pictures-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  // [where IMAGES_DIR is, made beforehand with this mode or not at all]
  const places: [string, string, number | undefined][] = [
    ['inside DATA_DIR, made by the service', '', undefined],
    ['outside DATA_DIR, made by the service', 'shared/pictures', undefined],
    ['outside DATA_DIR, made open beforehand', 'open', 0o755],
  ];
  for (const [label, where, premade] of places) {
    it(`is 0700 with 0600 files when ${label}`, async () => {
      // An empty place leaves IMAGES_DIR unset, so the service picks the folder itself.
      // `shared/pictures` has a parent that does not exist yet either.
      const imagesDir = where === '' ? undefined : path.join(root, where);
      if (imagesDir !== undefined && premade !== undefined) {
        await mkdir(imagesDir, { recursive: true });
        // The mode mkdir gives depends on the process's umask: under 0o077 the folder would
        // already be 0700 and the case would prove nothing. chmod sets exactly 0o755.
        await chmod(imagesDir, premade);
      }
      const service = await startService({ env: imagesDir ? { IMAGES_DIR: imagesDir } : {} });
      try {
        const dir = service.app.services.imagesDir;
        if (imagesDir !== undefined) assert.equal(dir, imagesDir);
        assert.equal(await modeOf(dir), 0o700);
        const token = await signIn(service.app);
        const upload = storeNameOf(await uploadPicture(service.app, token));
        const files = await readdir(dir);
        // Shows that uploads really land in the folder whose modes are checked.
        assert.ok(files.includes(upload));
        // Seeded pictures and the upload alike.
        assert.ok(files.length > 10);
        for (const file of files) assert.equal(await modeOf(path.join(dir, file)), 0o600, file);
      } finally {
        await service.close();
      }
    });
  }
});
