/*
 * Exercises push devices and alert settings against a started service, covering how a device is
 * registered, moved, removed and dropped along with its session. Requests go through call, while
 * the stored devices are read straight from the database, so the tests check rows as well as
 * answers. The first suite empties alert_device and adds two new lawyers before each test. The
 * second runs a single account through a mobile change and then a password reset, where each step
 * builds on the one before. Time moves only when a test changes service.clock or passes a later
 * moment.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  getAlertSettings,
  registerPushToken,
  removePushToken,
  setAlertSettings,
} from '../../contract/alerts.ts';
import { logoutFromAPP, updatePassword } from '../../contract/account.ts';
import { passwordCode, registrationCode, methods, NEW_MOBILE } from '../test/account.ts';
import { addLawyers, type TestLawyer } from '../test/advice.ts';
import { call, envelopeOf, signIn, startService, type TestService } from '../test/helpers.ts';
import { createSession, dropLapsedSessions, MAX_SESSIONS } from '../lib/sessions.ts';

/**
 * Gives each number its own well-formed token: token(1) is ExponentPushToken[device1]. The single
 * digits used here also sort as text in number order, which the ordered device lists rely on.
 */
const token = (n: number) => `ExponentPushToken[device${n}]`;

describe('alert devices and settings', () => {
  let service: TestService;
  let round = 0;
  let a: TestLawyer;
  let b: TestLawyer;

  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  beforeEach(async () => {
    await service.app.services.db.deleteFrom('alert_device').execute();
    // Only alert_device is emptied between tests, so the growing round gives each pair of lawyers
    // a new prefix, such as LA1x and then LA2x.
    round += 1;
    [a, b] = (await addLawyers(service, 2, `LA${round}x`)) as [TestLawyer, TestLawyer];
  });

  // The body is spread after UserId, so a test can name another lawyer while still using this
  // lawyer's session.
  const ask = async (
    lawyer: { id: string; token: string },
    method: string,
    body: Record<string, unknown>,
  ) => envelopeOf(await call(service.app, method, { UserId: lawyer.id, ...body }, lawyer));

  const register = (lawyer: { id: string; token: string }, n: number, Platform = 'ios') =>
    ask(lawyer, registerPushToken.name, { Token: token(n), Platform });

  /** The devices as stored: token, lawyer and platform. */
  const devices = async () =>
    (
      await service.app.services.db
        .selectFrom('alert_device')
        .select(['token', 'lawyer_id', 'platform'])
        .orderBy('token')
        .execute()
    ).map((d) => `${d.token} ${d.lawyer_id} ${d.platform}`);

  const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };

  it('keeps one device a session, several a lawyer, and moves a token to its new session', async () => {
    assert.deepEqual(await register(a, 1), OK);
    // The same phone again, then with a new token: still one device for the session.
    assert.deepEqual(await register(a, 1, 'android'), OK);
    // The second call changed the platform of the existing row from ios to android instead of
    // adding a row.
    assert.deepEqual(await devices(), [`${token(1)} ${a.id} android`]);
    await register(a, 2, 'android');
    // A new token from the same session replaces the old one, so device1 is gone.
    assert.deepEqual(await devices(), [`${token(2)} ${a.id} android`]);

    // A second phone of the same lawyer.
    const tablet = {
      id: a.id,
      token: await createSession(service.app.services.db, a.id, service.clock.now),
    };
    // The tablet shares the lawyer's id but has its own session, so device3 is stored beside
    // device2 rather than replacing it.
    await register(tablet, 3);
    // The first phone signed in as another lawyer now: its token is theirs.
    await register(b, 2);
    // Token 2 appears once, now under b, and its platform is ios because b registered with the
    // default.
    assert.deepEqual(await devices(), [`${token(2)} ${b.id} ios`, `${token(3)} ${a.id} ios`]);
  });

  // Each entry holds a label, a method, the body and the expected code: 1002 for a malformed
  // value, 2002 for a UserId that is not the session's lawyer.
  const refusals: [string, string, Record<string, unknown>, number][] = [
    [
      'a token that is no Expo push token',
      registerPushToken.name,
      { Token: 'abc', Platform: 'ios' },
      1002,
    ],
    ['an unknown platform', registerPushToken.name, { Token: token(1), Platform: 'web' }, 1002],
    [
      'another lawyer named',
      registerPushToken.name,
      { Token: token(1), Platform: 'ios', UserId: 'L000001' },
      2002,
    ],
    ['a switch that is no boolean', setAlertSettings.name, { NewItems: 'off' }, 1002],
    ['another lawyer’s settings', getAlertSettings.name, { UserId: 'L000001' }, 2002],
  ];
  // The tests are declared while the suite is being set up, before any hook has run, so a may be
  // read only inside the it callback.
  for (const [label, method, body, code] of refusals) {
    it(`refuses ${label} with ${code}, storing nothing`, async () => {
      const answer = await ask(a, method, body);
      assert.equal(answer.StatusCode, code, JSON.stringify(answer));
      assert.deepEqual(await devices(), []);
    });
  }

  it('refuses every method without a session', async () => {
    for (const method of [registerPushToken, removePushToken, getAlertSettings, setAlertSettings]) {
      // Leaving out the last argument sends the call without a session, which gives 2001 even
      // though the UserId is a real one.
      const answer = envelopeOf(await call(service.app, method.name, { UserId: a.id }));
      assert.equal(answer.StatusCode, 2001, method.name);
    }
  });

  it('removes only the caller’s own device', async () => {
    await register(a, 1);
    await register(b, 2);
    // Removing another lawyer's token still answers OK, so only the stored rows show that nothing
    // was deleted.
    assert.deepEqual(await ask(a, removePushToken.name, { Token: token(2) }), OK);
    assert.deepEqual(await devices(), [`${token(1)} ${a.id} ios`, `${token(2)} ${b.id} ios`]);
    assert.deepEqual(await ask(a, removePushToken.name, { Token: token(1) }), OK);
    assert.deepEqual(await devices(), [`${token(2)} ${b.id} ios`]);
  });

  it('keeps 新单提醒 on until switched off, for that lawyer alone', async () => {
    const read = async (lawyer: TestLawyer) => (await ask(lawyer, getAlertSettings.name, {})).Data;
    // Nothing has been saved for this new lawyer yet, so true is the default.
    assert.deepEqual(await read(a), { NewItems: true });
    assert.deepEqual(await ask(a, setAlertSettings.name, { NewItems: false }), {
      StatusCode: 0,
      StatusMsg: '',
      Data: { Result: true, NewItems: false },
    });
    assert.deepEqual(await read(a), { NewItems: false });
    assert.deepEqual(await read(b), { NewItems: true });
    await ask(a, setAlertSettings.name, { NewItems: true });
    assert.deepEqual(await read(a), { NewItems: true });
  });

  describe('goes with the session that registered it', () => {
    it('at sign-out', async () => {
      await register(a, 1);
      // The second lawyer's device is the control: it must survive the other's sign-out.
      await register(b, 2);
      await ask(a, logoutFromAPP.name, {});
      assert.deepEqual(await devices(), [`${token(2)} ${b.id} ios`]);
    });

    it('when the session lapses', async () => {
      await register(a, 1);
      const { db, settings } = service.app.services;
      // The later moment is passed as an argument instead of moving the clock, so the following
      // tests keep their time.
      await dropLapsedSessions(
        db,
        service.clock.now + settings.sessionMaxAge,
        settings.sessionMaxAge,
      );
      assert.deepEqual(await devices(), []);
    });

    it('when sign-ins past the cap end it', async () => {
      await register(a, 1);
      const { db } = service.app.services;
      // Together with the session that registered the device, these sign-ins make one more than
      // MAX_SESSIONS. The clock ticks before each, so the registering session is the oldest and is
      // the one that ends.
      for (let i = 0; i < MAX_SESSIONS; i++) {
        service.clock.now += 1;
        await createSession(db, a.id, service.clock.now);
      }
      assert.deepEqual(await devices(), []);
    });
  });
});

describe('alert devices at a change of the account', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  const devicesOf = async (lawyerId: string) =>
    (
      await service.app.services.db
        .selectFrom('alert_device')
        .select('token')
        .where('lawyer_id', '=', lawyerId)
        .orderBy('token')
        .execute()
    ).map((d) => d.token);

  it('all go at a mobile change, the changer’s phone too, and at a new password', async () => {
    const phone = await signIn(service.app);
    const tablet = await signIn(service.app);
    const whose = { UserId: 'L000001' };
    // Here t is the session token and token(i) the push token: the phone gets device0 and the
    // tablet device1.
    for (const [i, t] of [phone, tablet].entries()) {
      await call(
        service.app,
        registerPushToken.name,
        { ...whose, Token: token(i), Platform: 'ios' },
        { token: t },
      );
    }
    // Confirms both devices were stored, so the empty list after the mobile change means they were
    // removed.
    assert.equal((await devicesOf('L000001')).length, 2);

    const code = await registrationCode(service.app, NEW_MOBILE);
    const changed = envelopeOf(
      await call(
        service.app,
        methods.updateMobile,
        { ...whose, UserMobileNo: NEW_MOBILE, VerificationCode: code },
        { token: phone },
      ),
    );
    assert.equal(changed.StatusCode, 0, JSON.stringify(changed));
    assert.deepEqual(await devicesOf('L000001'), []);

    // The changer's phone registers again; a new password then signs it out, device and all.
    await call(
      service.app,
      registerPushToken.name,
      { ...whose, Token: token(0), Platform: 'ios' },
      { token: phone },
    );
    // The phone still uses its first session token, so this also shows that the mobile change
    // dropped its device but kept its session.
    assert.deepEqual(await devicesOf('L000001'), [token(0)]);
    service.clock.now += 61_000;
    // The code is requested for the new number, which the account has used since the change above.
    const reset = await passwordCode(service.app, NEW_MOBILE);
    const answer = envelopeOf(
      await call(service.app, updatePassword.name, {
        UserMobileNo: NEW_MOBILE,
        VerificationCode: reset,
        password: 'another-pass-3',
        UserPassWord: 'another-pass-3',
      }),
    );
    assert.equal(answer.StatusCode, 0, JSON.stringify(answer));
    // The reset was sent without a session, so the code alone was enough to end the phone's
    // session and its device.
    assert.deepEqual(await devicesOf('L000001'), []);
  });
});
