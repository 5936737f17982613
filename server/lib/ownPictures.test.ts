/*
 * Runs `ownPicture` against one started service through a table of cases, each giving the text
 * sent, the pictures the record has now, and the name kept or the refusal code. The setup stores
 * an upload for each of two lawyers, looks up a banner and writes one file without a row, so the
 * cases can get as far as the file and owner checks. The cases only read that shared state, so
 * none depends on another having run.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addLawyers, type TestLawyer } from '../test/advice.ts';
import {
  PNG_1X1,
  PUBLIC_URL,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';
import { ownPicture, type PictureRefusals } from './ownPictures.ts';
import { pictureAddress } from './pictureAddress.ts';
import { Refusal } from './refusal.ts';

/**
 * Three different codes, so a case refused by the wrong check fails instead of passing by
 * accident.
 */
const REFUSALS: PictureRefusals = { foreign: 1, unknown: 2, notOwn: 3 };
const OLD = '0123456789abcdef0123456789abcdef.png';
/**
 * Shaped like a stored name but never written to disk, so it passes the name check and stops at
 * the file check.
 */
const NEVER = 'fedcba9876543210fedcba9876543210.png';
const ELSEWHERE = 'https://cdn.example.cn/portrait.jpg';

describe('the pictures a record may take', () => {
  let service: TestService;
  let me: TestLawyer;
  let mine: string;
  let theirs: string;
  let banner: string;
  before(async () => {
    service = await startService();
    const [a, b] = (await addLawyers(service, 2, 'LP')) as [TestLawyer, TestLawyer];
    me = a;
    mine = storeNameOf(await uploadPicture(service.app, a.token));
    theirs = storeNameOf(await uploadPicture(service.app, b.token));
    const { db, imagesDir } = service.app.services;
    // `ownPicture` compares owners and never reads the `public` flag, so a banner is refused
    // simply because this lawyer did not upload it.
    banner = (await db.selectFrom('banner').select('image_url').executeTakeFirstOrThrow())
      .image_url;
    // Stored before uploaders were recorded: a file without a row.
    await writeFile(path.join(imagesDir, OLD), PNG_1X1);
  });
  after(() => service.close());

  // Puts `name` in unescaped, so `../quendra.db` reaches `ownPicture` exactly as written.
  const url = (name: string) => `${PUBLIC_URL}/images/${name}`;
  /** The address the service handed out for `name` `hoursAgo` hours ago. */
  const handedOut = (name: string, hoursAgo = 0) =>
    pictureAddress(
      { ...service.app.services, now: () => service.clock.now - hoursAgo * 60 * 60 * 1000 },
      name,
    );

  // [what, sent, the record's pictures now, the name kept or the refusal]
  const cases: [string, () => string, () => string[], string | number][] = [
    ['my upload by its address', () => url(mine), () => [], 'mine'],
    ['my upload by its bare name, with spaces', () => ` ${mine} `, () => [], 'mine'],
    ['my upload by its signed address', () => handedOut(mine), () => [], 'mine'],
    ['my upload by an address that lapsed a day ago', () => handedOut(mine, 36), () => [], 'mine'],
    [
      'my upload by an address with a forged signature',
      () => `${url(mine)}?expires=99999999999&sig=${'A'.repeat(22)}`,
      () => [],
      'mine',
    ],
    [
      "another lawyer's upload by its signed address",
      () => handedOut(theirs),
      () => [],
      REFUSALS.notOwn,
    ],
    ['a banner by a signed address', () => handedOut(banner), () => [], REFUSALS.notOwn],
    [
      "another lawyer's upload the record has, by an address that lapsed",
      () => handedOut(theirs, 36),
      () => [theirs],
      'theirs',
    ],
    ["another lawyer's upload", () => url(theirs), () => [], REFUSALS.notOwn],
    ['a banner', () => url(banner), () => [], REFUSALS.notOwn],
    ['a picture stored before uploaders were recorded', () => OLD, () => [], REFUSALS.notOwn],
    ["another lawyer's upload the record has", () => url(theirs), () => [theirs], 'theirs'],
    ['an old picture the record has, by its address', () => url(OLD), () => [OLD], OLD],
    [
      'a complete address the record has, as it stands',
      () => ELSEWHERE,
      () => [ELSEWHERE],
      ELSEWHERE,
    ],
    ['a stored name never stored', () => url(NEVER), () => [], REFUSALS.unknown],
    [
      'my name under another host',
      () => `https://evil.example/images/${mine}`,
      () => [],
      REFUSALS.foreign,
    ],
    ['a path out of the store', () => url('../quendra.db'), () => [], REFUSALS.foreign],
    [
      'a path out of the store, signed',
      () => handedOut('../quendra.db'),
      () => [],
      REFUSALS.foreign,
    ],
    ['a phone file', () => 'file:///storage/emulated/0/DCIM/a.jpg', () => [], REFUSALS.foreign],
    ['nothing, though the record has an empty entry', () => '', () => [''], REFUSALS.foreign],
  ];
  // An address made 36 hours ago was good for 12 hours at most, so it lapsed at least 24 hours ago
  // and must still be taken for its name.
  for (const [what, sent, kept, expected] of cases) {
    it(`${typeof expected === 'number' ? 'refuses' : 'takes'} ${what}`, async () => {
      // `sent` and `kept` are called only here because the table is built before `before` has
      // filled in `mine`, `theirs` and `banner`.
      const run = () => ownPicture(service.app.services, me.id, sent(), kept(), REFUSALS);
      if (typeof expected === 'number') {
        await assert.rejects(run, (e: unknown) => e instanceof Refusal && e.code === expected);
      } else {
        // The table can only say 'mine' or 'theirs', as the real names come from the uploads; any
        // other text, such as `OLD`, finds no key and stands for itself.
        const named = { mine, theirs }[expected] ?? expected;
        assert.equal(await run(), named);
      }
    });
  }
});
