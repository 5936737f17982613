import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Code } from './lib/refusal.ts';
import { methods, NEW_MOBILE, registrationCode } from './test/account.ts';
import {
  call,
  envelopeOf,
  multipart,
  PNG_1X1,
  PUBLIC_URL,
  signIn,
  startService,
  testDatabase,
  type TestService,
} from './test/helpers.ts';

// Two instances on one PostgreSQL database, each with a data folder of its own, configured as
// docs/running.md says: the same SMS_CODE_KEY and one shared IMAGES_DIR.
describe(
  'two service instances on one database',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    let a: TestService;
    let b: TestService;
    let database: { url: string; drop(): Promise<void> };
    let imagesDir: string;

    before(async () => {
      database = await testDatabase();
      imagesDir = await mkdtemp(path.join(tmpdir(), 'quendra-images-'));
      const env = { SMS_CODE_KEY: randomBytes(32).toString('base64url'), IMAGES_DIR: imagesDir };
      a = await startService({ databaseUrl: database.url, env });
      b = await startService({ databaseUrl: database.url, env });
      assert.notEqual(a.dataDir, b.dataDir);
    });
    after(async () => {
      await a?.close();
      await b?.close();
      await database?.drop();
      await rm(imagesDir, { recursive: true, force: true });
    });

    it('accept on one a registration code that the other sent', async () => {
      const code = await registrationCode(a.app, NEW_MOBILE);
      assert.ok(code);
      const registered = envelopeOf(
        await call(b.app, methods.register, {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          UserPassWord: 'new-pass-1',
          UserCreateClient: 'AndAPP',
        }),
      );
      assert.equal(registered.StatusCode, Code.Ok, JSON.stringify(registered));
    });

    it('serve from one a picture uploaded through the other', async () => {
      const token = await signIn(a.app);
      const { payload, headers } = multipart([
        { name: 'TmpImgUrl', filename: 'IMG_0001.png', contentType: 'image/png', content: PNG_1X1 },
      ]);
      const uploaded = envelopeOf(
        await a.app.inject({
          method: 'POST',
          url: '/upload/com.corvane.org.basedata.uploadImg',
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        }),
      );
      assert.equal(uploaded.StatusCode, Code.Ok);
      const address = String(uploaded.Data.ImgName);
      const served = await b.app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, PNG_1X1);
    });
  },
);
