/*
 * Exercises picture storage and delivery against started services, sending requests with `inject`
 * rather than over a socket. Four suites cover serving and naming, folder and file modes, the
 * checks on signed addresses, and the answers that carry such addresses. Each suite starts its own
 * service, or one per case, and closes it afterwards, so database rows and files do not leak
 * between suites. Expected cache lifetimes depend on the services' fixed clock, so a test that
 * moves it must put it back. Several suites generate their tests from tables whose entries hold
 * functions, because the tables are built before the `before` hooks have filled in the service,
 * token and names.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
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
import * as advice from '../../contract/advice.ts';
import * as caseDetail from '../../contract/caseDetail.ts';
import * as caseOrder from '../../contract/caseOrder.ts';
import * as certification from '../../contract/certification.ts';
import * as profile from '../../contract/profile.ts';
import { DEMO_LAWYER_ID } from '../db/seed/accounts.ts';
import { seed } from '../db/seed/index.ts';
import { addressExpiry, pictureAddress, signedPicturePath } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import { ask } from '../test/advice.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  login,
  PNG_1X1,
  PUBLIC_URL,
  signIn,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

const HOUR = 60 * 60 * 1000;
// The services' clock stands at 09:00 UTC: an address made then lasts to 18:00, nine hours.
const PRIVATE = 'private, max-age=32400';
/**
 * One year in seconds (365 × 86,400 = 31,536,000). A response with this header can stay in shared
 * caches, whereas the private one lasts no longer than its signed address.
 */
const PUBLIC = 'public, max-age=31536000, immutable';

/**
 * `stat` reports the file type in the same number as the permissions; the mask keeps the nine
 * permission bits, so a directory compares equal to plain 0o700.
 */
const modeOf = async (at: string) => (await stat(at)).mode & 0o777;

/** The path and query of a complete address under PUBLIC_URL, as a request names it. */
const pathOf = (address: string) => {
  // The slice below cuts by length alone, so the prefix is checked first; an address on another
  // host would otherwise be cut at the wrong place and fail later with a misleading status.
  assert.ok(address.startsWith(`${PUBLIC_URL}/images/`), address);
  return address.slice(PUBLIC_URL.length);
};

// One service and one token serve the whole suite, so uploads and the legacy file stay in its
// folder from test to test. The tests therefore look pictures up by name and do not count files.
describe('stored pictures', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
  });
  after(() => service.close());

  const db = () => service.app.services.db;
  const get = (url: string) => service.app.inject({ method: 'GET', url });
  // Signs through the same function the service's answers use, then drops the origin. The expiry
  // follows the service's clock at the moment of the call.
  const signed = (name: string) => pathOf(pictureAddress(service.app.services, name));

  /** A picture stored before owners were recorded: a content-derived name and no row. */
  const legacyPicture = async () => {
    // The first 32 hex digits of the SHA-256, so the same bytes give the same name each time. The
    // file is written straight into the folder and no `picture` row is added, which is the state
    // this case needs: a picture without a row must still be treated as private.
    const name = `${createHash('sha256').update(PNG_1X1).digest('hex').slice(0, 32)}.png`;
    await writeFile(path.join(service.app.services.imagesDir, name), PNG_1X1);
    return name;
  };

  // Each entry is a label, a function that resolves to a stored name, and the expected
  // `cache-control`. The name is fetched lazily because `service` is still unset while this array
  // is being built.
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
    // The expected header also decides the access rule: a publicly cached picture must open
    // without a signature, and a privately cached one must answer 403 without it.
    const shared = cache === PUBLIC;
    it(`serves ${label} with ${cache}, ${shared ? 'signed or not' : 'at its signed address only'}`, async () => {
      const name = await picture();
      const response = await get(signed(name));
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      assert.equal(response.headers['cache-control'], cache);
      // The same name without its query, so the signature is the one thing that differs from the
      // request above.
      const bare = await get(`/images/${name}`);
      assert.equal(bare.statusCode, shared ? 200 : 403);
      if (shared) assert.equal(bare.headers['cache-control'], PUBLIC);
    });
  }

  it('names every upload anew with 128 random bits, whatever its content', async () => {
    const names = new Set<string>();
    // The helper is called with the same arguments each time, so a name derived from the content
    // would collapse the set to one entry. The pattern below then checks the length: 32 hex digits
    // of 4 bits make 128 bits.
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
    // Without a lower bound an empty result would let the loop below pass with nothing checked.
    assert.ok(rows.length >= 10);
    for (const row of rows) {
      const bytes = await readFile(path.join(imagesDir, row.name));
      // Builds the name exactly as `legacyPicture` does, so a match would mean that whoever has
      // the image bytes could work out the stored name.
      const derived = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
      assert.notEqual(row.name, `${derived}.png`, String(row.seed));
    }
    // A start puts back a missing file under the name the records use.
    const lost = rows[0]!;
    await unlink(path.join(imagesDir, lost.name));
    // Seeds again over the same database and folder, as a restart would, with one file now gone.
    // The clock and demo account match the running service.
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
    // Equal rows show that the second seeding neither drew new names nor added rows; the request
    // after it shows that the deleted file is back on disk under its old name.
    assert.deepEqual(again, rows);
    assert.equal((await get(signed(lost.name))).statusCode, 200);
  });

  it('gives two databases different names for the same seeded picture', async () => {
    const second = await startService();
    try {
      const names = (s: TestService) =>
        s.app.services.db.selectFrom('banner').select('image_url').orderBy('id').execute();
      // Ordering by id pairs each banner with its counterpart in the other database, and the
      // length check keeps the index into `theirs` within bounds.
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
  // Parent of the folders placed outside DATA_DIR. It is removed after the suite, by which time
  // each test has closed its own service in `finally`.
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
      // When undefined, IMAGES_DIR is left out of the environment below and the service picks the
      // folder itself, so the test reads the path back from `services.imagesDir`.
      const imagesDir = where === '' ? undefined : path.join(root, where);
      if (imagesDir !== undefined && premade !== undefined) {
        await mkdir(imagesDir, { recursive: true });
        // `mkdir` applies the process umask, so the mode is set explicitly; the folder then starts
        // at 0755 on any machine.
        await chmod(imagesDir, premade);
      }
      const service = await startService({ env: imagesDir ? { IMAGES_DIR: imagesDir } : {} });
      try {
        const dir = service.app.services.imagesDir;
        if (imagesDir !== undefined) assert.equal(dir, imagesDir);
        // For the folder made beforehand this proves a change and not just a default: it was 0755
        // before the start and must be 0700 after it.
        assert.equal(await modeOf(dir), 0o700);
        const token = await signIn(service.app);
        const upload = storeNameOf(await uploadPicture(service.app, token));
        const files = await readdir(dir);
        // Makes sure the upload is among the files whose modes are checked below; the count after
        // it does the same for the seeded ones.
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

describe('private picture addresses', () => {
  // Well formed but never uploaded here. It is used just to obtain a signature that belongs to a
  // different name.
  const OTHER = 'fedcba9876543210fedcba9876543210.png';
  let service: TestService;
  let name: string;
  let banner: string;
  before(async () => {
    service = await startService();
    // A fresh upload is a private picture, while the banner read below is a public one; the tests
    // set the two against each other.
    name = storeNameOf(await uploadPicture(service.app, await signIn(service.app)));
    const { db } = service.app.services;
    banner = (await db.selectFrom('banner').select('image_url').executeTakeFirstOrThrow())
      .image_url;
  });
  after(() => service.close());

  const get = (url: string) => service.app.inject({ method: 'GET', url });
  // The default for `at` is evaluated on each call, so inside `later` this signs at the moved
  // time. It returns a path and query that `get` can use directly.
  const signedAt = (picture: string, at = service.clock.now) =>
    signedPicturePath(service.app.services.pictureKey, picture, addressExpiry(at));
  const param = (url: string, key: string) =>
    new URLSearchParams(url.slice(url.indexOf('?') + 1)).get(key) ?? '';
  /** Runs `body` with the services' clock moved by `by` ms, and puts it back. */
  const later = async (by: number, body: () => Promise<void>) => {
    // The clock is shared by the suite. Restoring it in `finally` keeps a failed assertion in
    // `body` from shifting the expiries that the following tests expect.
    const start = service.clock.now;
    service.clock.now = start + by;
    try {
      await body();
    } finally {
      service.clock.now = start;
    }
  };

  // Each entry spoils a valid address in one way, so that a refusal points to that one check. The
  // functions run inside their tests, once `name` exists and the key can be read.
  const refused: [string, () => string][] = [
    ['no signature', () => `/images/${name}`],
    ['an expiry alone', () => `/images/${name}?expires=${param(signedAt(name), 'expires')}`],
    ['a signature alone', () => `/images/${name}?sig=${param(signedAt(name), 'sig')}`],
    ["another picture's signature", () => signedAt(OTHER).replace(OTHER, name)],
    [
      'a later expiry under the same signature',
      () => {
        const url = signedAt(name);
        const expires = Number(param(url, 'expires'));
        // Adds six hours in seconds, one bucket: 18:00 becomes midnight, an expiry that an address
        // made after noon would really carry. The signature still covers 18:00, so it must not
        // match.
        return url.replace(`expires=${expires}`, `expires=${expires + 6 * 3600}`);
      },
    ],
    [
      'a signature made with another key',
      () => signedPicturePath(randomBytes(32), name, addressExpiry(service.clock.now)),
    ],
    ['a signature cut short', () => signedAt(name).slice(0, -1)],
    [
      'the expiry written with a leading zero',
      () => signedAt(name).replace('expires=', 'expires=0'),
    ],
    ['the signature given twice', () => `${signedAt(name)}&sig=${param(signedAt(name), 'sig')}`],
  ];
  for (const [label, url] of refused) {
    it(`refuses a private picture at ${label}`, async () => {
      const response = await get(url());
      assert.equal(response.statusCode, 403);
      // A refusal must not be cached, or a client could go on seeing it for that address. The
      // message checked below is the same for each entry, so the answer does not tell which part
      // was wrong.
      assert.equal(response.headers['cache-control'], 'no-store');
      const { StatusCode, StatusMsg } = envelopeOf(response);
      assert.equal(StatusCode, Code.Forbidden);
      assert.equal(StatusMsg, '图片地址无效或已过期');
    });
  }

  it('serves a private picture until its address lapses, cached no longer than that', async () => {
    const url = signedAt(name);
    const served = await get(url);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['cache-control'], PRIVATE);
    assert.deepEqual(served.rawPayload, PNG_1X1);
    // One second before 18:00. `max-age` is the time left and not a fixed lifetime, so it has
    // shrunk from 32400 to 1 and no cached copy outlives the address.
    await later(9 * HOUR - 1000, async () => {
      const last = await get(url);
      assert.equal(last.statusCode, 200);
      assert.equal(last.headers['cache-control'], 'private, max-age=1');
    });
    // Exactly 18:00: the expiry instant itself is already refused.
    await later(9 * HOUR, async () => {
      assert.equal((await get(url)).statusCode, 403);
    });
  });

  it('keeps one address per picture for six hours, each good for six to twelve', async () => {
    const { services } = service.app;
    const first = pictureAddress(services, name);
    // 09:00 is in the bucket 06:00-12:00.
    await later(3 * HOUR - 1, async () => assert.equal(pictureAddress(services, name), first));
    // Noon opens the next bucket, whose addresses last until midnight, hence the full 12 × 3600 =
    // 43200 seconds below. The earlier address is still good until 18:00, so a client holding it
    // is not cut off when the bucket changes.
    await later(3 * HOUR, async () => {
      const next = pictureAddress(services, name);
      assert.notEqual(next, first);
      assert.equal((await get(pathOf(first))).statusCode, 200);
      const fresh = await get(pathOf(next));
      assert.equal(fresh.statusCode, 200);
      assert.equal(fresh.headers['cache-control'], `private, max-age=${12 * 3600}`);
    });
  });

  it('serves a banner to anyone, whatever its address carries', async () => {
    // The second address has an expiry long past and a made-up signature of the usual 22
    // characters. For a public picture neither may cause a refusal or change the caching.
    for (const url of [`/images/${banner}`, `/images/${banner}?expires=1&sig=${'A'.repeat(22)}`]) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], PUBLIC);
    }
  });
});

describe('the answers that hand out pictures', () => {
  let service: TestService;
  let token: string;
  let caseNo: string;
  let adviceNo: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
    const { db } = service.app.services;
    // The demo lawyer gets an uploaded avatar so that the sign-in and profile answers have a
    // picture to sign; the pattern in the tests below does not accept a field without one.
    const avatar = storeNameOf(await uploadPicture(service.app, token));
    await db.updateTable('lawyer').set({ avatar }).where('id', '=', DEMO_LAWYER_ID).execute();
    // Picks a case whose stored picture list is not empty, since `CasePictures` must yield at
    // least one address. Ordering by `seq` makes the choice the same on each run.
    const held = await db
      .selectFrom('law_case')
      .select('case_no')
      .where('lawyer_id', '=', DEMO_LAWYER_ID)
      .where('pictures', '<>', '[]')
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    caseNo = held.case_no;
    // The seeded consultations' customers have no picture: give one a seeded customer's.
    const consultation = await db
      .selectFrom('legal_advice')
      .select(['advice_no', 'customer_id'])
      .where('lawyer_id', '=', DEMO_LAWYER_ID)
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    adviceNo = consultation.advice_no;
    const { avatar: picture } = await db
      .selectFrom('customer')
      .select('avatar')
      .where('avatar', '<>', '')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('customer')
      .set({ avatar: picture })
      .where('id', '=', consultation.customer_id)
      .execute();
  });
  after(() => service.close());

  const get = (url: string) => service.app.inject({ method: 'GET', url });
  // Asserts success before handing back `Data`, so a refused call fails with the service's own
  // message and not with a puzzling missing field.
  const data = async (method: string, body: Record<string, unknown>) => {
    const answer = await ask(service, token, method, body);
    assert.equal(answer.StatusCode, 0, answer.StatusMsg);
    return answer.Data;
  };

  // [the answer, how to get its Data, the fields that hold pictures]
  const answers: [string, () => Promise<Record<string, unknown>>, string[]][] = [
    [
      'the sign-in',
      async () => {
        const body = {
          UserMsg: DEMO_MOBILE,
          UserPassWord: DEMO_PASSWORD,
          UserCreateClient: 'AndAPP',
        };
        // The sign-in nests the avatar one level down, in `UserInfo`; returning that object lets
        // the loop below read its fields like those of the other answers.
        return envelopeOf(await login(service.app, body)).Data.UserInfo as Record<string, unknown>;
      },
      ['UserAvatar'],
    ],
    ['the upload', async () => ({ ImgName: await uploadPicture(service.app, token) }), ['ImgName']],
    [
      "the personal area's head",
      () => data(profile.getLawyerBaseInfomation.name, { UserId: DEMO_LAWYER_ID }),
      ['LawyerImgName'],
    ],
    [
      'the personal data',
      () => data(profile.getLawyerPersonalData.name, { UserId: DEMO_LAWYER_ID }),
      ['LawyerImgName'],
    ],
    [
      'the certification',
      () => data(certification.getLawyerCertificationInfo.name, { UserId: DEMO_LAWYER_ID }),
      [
        'LawyerIDCardFrontImg',
        'LawyerIDCardReverseImg',
        'LawyerCertiBaseImg',
        'LawyerCertiRegisterImg',
      ],
    ],
    [
      "the case's head",
      () => data(caseDetail.getCaseHeadInfoByCaseNo.name, { CaseNo: caseNo }),
      ['CustomerImgName'],
    ],
    [
      "the case's description",
      () => data(caseDetail.getCaseDescByCaseNo.name, { CaseNo: caseNo }),
      ['CasePictures'],
    ],
    [
      'the customer sheet',
      () => data(caseOrder.getCaseAndUserDetailsByCaseNo.name, { CaseNo: caseNo }),
      ['CustomerImgName', 'CasePictures'],
    ],
    [
      "the consultation's customer",
      () => data(advice.getUserAndLegalAdviceByLegalAdviceNo.name, { LegalAdviceNo: adviceNo }),
      ['CustomerImgName'],
    ],
  ];
  for (const [label, answer, fields] of answers) {
    it(`gives only signed addresses in ${label}, each served and none without its signature`, async () => {
      const got = await answer();
      for (const field of fields) {
        const value = got[field];
        // Some fields hold one address and others a list; wrapping the single value lets one loop
        // check both. A missing field becomes `[undefined]` and fails the pattern, while an empty
        // list is caught by the length check.
        const addresses: unknown[] = Array.isArray(value) ? value : [value];
        assert.ok(addresses.length > 0, field);
        for (const address of addresses) {
          assert.match(
            String(address),
            /^https:\/\/quendra\.test\/images\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{22}$/,
            field,
          );
          const url = pathOf(String(address));
          const served = await get(url);
          assert.equal(served.statusCode, 200, field);
          // The address was signed at the same standing clock that serves it, so the full nine
          // hours remain. Dropping the query in the next request must turn the same picture into a
          // 403.
          assert.equal(served.headers['cache-control'], PRIVATE, field);
          assert.equal((await get(url.split('?', 1)[0] ?? '')).statusCode, 403, field);
        }
      }
    });
  }
});
