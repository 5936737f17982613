import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { hashPassword } from '../lib/passwords.ts';
import { Code } from '../lib/refusal.ts';
import { hashToken } from '../lib/sessions.ts';
import { THROTTLE_WINDOW } from '../lib/throttle.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  login,
  probes,
  PUBLIC_URL,
  startService,
  type TestService,
} from '../test/helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const attempt = (mobile: string, password: string) =>
  login(service.app, { UserMsg: mobile, UserPassWord: password, UserCreateClient: 'AndAPP' }).then(
    envelopeOf,
  );

const WRONG = { StatusCode: Code.BadCredentials, StatusMsg: '手机号或密码错误', Data: {} };
const THROTTLED = {
  StatusCode: Code.TooManyAttempts,
  StatusMsg: '登录尝试过多，请15分钟后再试',
  Data: {},
};

describe('loginFromAPP', () => {
  it('signs the demo lawyer in with a token that opens signed-in methods', async () => {
    const { StatusCode, StatusMsg, Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    assert.equal(StatusCode, 0);
    assert.equal(StatusMsg, '');
    assert.equal(Data.Result, true);
    assert.deepEqual(Data.UserInfo, {
      UserId: 'L000001',
      UserMobileNo: DEMO_MOBILE,
      UserLoginName: '张明',
      UserName: '张明',
      UserCreateClient: 'IOSAPP',
      LawOfficeName: 'Quendra 合作律师事务所',
      UserAvatar: '',
      IsFinish: 1,
      IsBindAccount: 1,
    });
    assert.match(String(Data.Token), /^[A-Za-z0-9_-]{43}$/);

    const who = await call(service.app, probes.whoami, undefined, { token: String(Data.Token) });
    assert.deepEqual(envelopeOf(who).Data, { LawyerId: 'L000001' });
  });

  it('keeps only the hash of the token', async () => {
    const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    const rows = await service.app.services.db.selectFrom('session').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.token_hash, hashToken(String(Data.Token)));
    assert.ok(!JSON.stringify(rows).includes(String(Data.Token)));
  });

  it('gives the avatar as a complete address', async () => {
    await service.app.services.db
      .updateTable('lawyer')
      .set({ avatar: '0123456789abcdef0123456789abcdef.png', is_certified: 0, is_bank_bound: 0 })
      .execute();
    const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    const info = Data.UserInfo as Record<string, unknown>;
    assert.equal(info.UserAvatar, `${PUBLIC_URL}/images/0123456789abcdef0123456789abcdef.png`);
    assert.equal(info.IsFinish, 0);
    assert.equal(info.IsBindAccount, 0);
  });

  it('accepts the web build, which sends WebAPP or no client, and a mobile sent as a number', async () => {
    for (const body of [
      { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD, UserCreateClient: 'WebAPP' },
      { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD },
      { UserMsg: Number(DEMO_MOBILE), UserPassWord: DEMO_PASSWORD, UserCreateClient: 'IOSAPP' },
    ]) {
      const { StatusCode, Data } = envelopeOf(await login(service.app, body));
      assert.equal(StatusCode, 0, JSON.stringify(body));
      assert.equal(Data.Result, true);
    }
  });

  it('answers a wrong password and an unknown number alike', async () => {
    assert.deepEqual(await attempt(DEMO_MOBILE, 'not-the-password'), WRONG);
    assert.deepEqual(await attempt('13999999999', DEMO_PASSWORD), WRONG);
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD.toUpperCase()), WRONG);
  });

  it('refuses a lawyer whose stored hash is damaged, without a fault', async () => {
    await service.app.services.db.updateTable('lawyer').set({ password_hash: 'garbage' }).execute();
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), WRONG);
  });

  it('signs in another lawyer with their own password only', async () => {
    await service.app.services.db
      .insertInto('lawyer')
      .values({
        id: 'L000002',
        mobile: '13700000000',
        password_hash: await hashPassword('second-pass'),
        name: '李华',
        firm: '',
        avatar: '',
        is_certified: 0,
        is_bank_bound: 0,
        created_client: 'AndAPP',
        created_at: service.clock.now,
        updated_at: service.clock.now,
        last_login_at: null,
      })
      .execute();
    assert.deepEqual(await attempt('13700000000', DEMO_PASSWORD), WRONG);
    const { StatusCode, Data } = await attempt('13700000000', 'second-pass');
    assert.equal(StatusCode, 0);
    assert.equal((Data.UserInfo as Record<string, unknown>).UserId, 'L000002');
  });
});

describe('sign-in throttle', () => {
  it('after 5 failures refuses even the right password, until 15 minutes have passed', async () => {
    for (let i = 0; i < 5; i++) assert.deepEqual(await attempt(DEMO_MOBILE, `wrong-${i}`), WRONG);
    // The same answer whatever the password: a throttled number reveals nothing.
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);
    assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong-again'), THROTTLED);

    service.clock.now += THROTTLE_WINDOW - 1;
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);

    service.clock.now += 1;
    const { StatusCode, Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    assert.equal(StatusCode, 0);
    assert.equal(Data.Result, true);
  });

  it('forgives earlier failures after a success', async () => {
    for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
    for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  it('counts failures per number, known or not', async () => {
    for (let i = 0; i < 5; i++) await attempt('13999999999', 'guess');
    assert.deepEqual(await attempt('13999999999', 'guess'), THROTTLED);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  it('starts counting afresh when failures are spread over more than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
    service.clock.now += THROTTLE_WINDOW;
    for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  it('lets no more than 5 parallel guesses reach the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => attempt(DEMO_MOBILE, `parallel-${i}`)),
    );
    const codes = answers.map((a) => a.StatusCode);
    assert.equal(codes.filter((c) => c === Code.BadCredentials).length, 5);
    assert.equal(codes.filter((c) => c === Code.TooManyAttempts).length, 4);
  });
});
