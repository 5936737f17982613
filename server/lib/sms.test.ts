/*
 * Checks how codes and notices leave the service by SMS: in production through an HTTP gateway,
 * elsewhere as a line on standard error. Most tests start a test gateway with a chosen behaviour,
 * point a production service at it, request a code, and then look at the answer, the message
 * received, the database rows and the log. The gateway, the service and the log lines are kept at
 * module level, where `afterEach` closes and resets them, so a test has to assign what it starts
 * to those variables.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { loadSettings, productionWarnings } from '../config.ts';
import {
  captureStderr,
  methods,
  NEW_MOBILE,
  OTHER_NEW_MOBILE,
  requestCode,
} from '../test/account.ts';
import {
  call,
  DEMO_MOBILE,
  envelopeOf,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { closedAddress, startGateway, type TestGateway } from '../test/smsGateway.ts';
import { Code } from './refusal.ts';

/**
 * Distinctive enough that finding it in the log can only mean that the token was written there.
 */
const TOKEN = 'gw-token-5b7e1d9c';
/**
 * The caller gets this one answer however the send failed; the reason is told apart only in the
 * log.
 */
const SEND_FAILED = {
  StatusCode: Code.CodeSendFailed,
  StatusMsg: '验证码发送失败，请稍后再试',
  Data: {},
};
const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };

let gateway: TestGateway | undefined;
let service: TestService | undefined;
let logLines: string[] = [];

// Runs after failed tests too. The variables are cleared so that a test which starts no gateway
// does not close the previous one a second time.
afterEach(async () => {
  await service?.close();
  await gateway?.close();
  service = undefined;
  gateway = undefined;
  logLines = [];
});

/** A production service posting to `url`, its log kept in `logLines`. */
async function production(env: Record<string, string> = {}): Promise<TestService> {
  service = await startService({
    env: { NODE_ENV: 'production', ...env },
    logStream: { write: (line) => logLines.push(line) },
  });
  return service;
}

/**
 * `more` is spread last, so a test can add to or override the settings for the gateway.
 */
const withGateway = (url: string, more: Record<string, string> = {}) =>
  production({ SMS_GATEWAY_URL: url, SMS_GATEWAY_TOKEN: TOKEN, ...more });

const log = () => logLines.join('');

async function codeRows(s: TestService) {
  return s.app.services.db.selectFrom('sms_code').select('mobile').execute();
}

/**
 * Returns key and count pairs in key order, covering both the counter per address and the one per
 * purpose and number.
 */
async function sendCounters(s: TestService) {
  const rows = await s.app.services.db
    .selectFrom('rate_counter')
    .select(['key', 'count'])
    .where('key', 'like', 'code-send%')
    .orderBy('key')
    .execute();
  return rows.map((r) => [r.key, Number(r.count)]);
}

describe('SMS gateway', () => {
  const purposes = [
    {
      purpose: 'register',
      method: methods.registerCode,
      body: { MobileNumber: NEW_MOBILE },
      mobile: NEW_MOBILE,
      // `service` is read when the function is called. It is still undefined while this table is
      // being built.
      use: (code: string) =>
        call(service!.app, methods.register, {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          UserPassWord: 'fresh-pass-9',
          UserCreateClient: 'AndAPP',
        }),
    },
    {
      purpose: 'password',
      method: methods.passwordCode,
      body: { UserMobileNo: DEMO_MOBILE },
      mobile: DEMO_MOBILE,
      use: (code: string) =>
        call(service!.app, methods.updatePassword, {
          UserMobileNo: DEMO_MOBILE,
          VerificationCode: code,
          password: 'fresh-pass-9',
          UserPassWord: 'fresh-pass-9',
        }),
    },
  ];
  for (const { purpose, method, body, mobile, use } of purposes) {
    it(`posts a ${purpose} code with the token, and the code it carries is the one that works`, async () => {
      gateway = await startGateway('ok');
      const s = await withGateway(gateway.url);
      const answer = await requestCode(s.app, method, body);
      assert.deepEqual(answer.envelope, OK);
      // Outside production the code goes to standard error, so in production nothing may show up
      // there.
      assert.equal(answer.output, '', 'no SMS line on standard error');

      assert.equal(gateway.received.length, 1);
      const [sent] = gateway.received;
      assert.equal(sent?.headers.authorization, `Bearer ${TOKEN}`);
      assert.match(String(sent?.headers['content-type']), /^application\/json/);
      // The code is random and the text contains it, so both are taken out and checked apart. What
      // remains is compared exactly, and an extra field in the message would fail the test.
      const { code, text, ...rest } = sent?.body ?? {};
      assert.deepEqual(rest, { kind: 'code', mobile, purpose });
      assert.match(String(code), /^\d{6}$/);
      assert.ok(String(text).includes(String(code)), 'the text carries the code');

      // Completes the registration or password change with the code taken from the message, which
      // ties what was sent to what the service stored.
      assert.equal(envelopeOf(await use(String(code))).StatusCode, 0);
      assert.ok(!log().includes(TOKEN), 'the token is not logged');
      assert.ok(!log().includes(String(code)), 'the code is not logged');
      assert.match(log(), /"msg":"sms code sent"/);
      // Searched with quotes around it, as a full number would stand as a string value in a JSON
      // log line.
      assert.ok(!log().includes(`"${mobile}"`), 'the number is logged masked only');
    });
  }

  // Each gateway is started by a function, inside its test, and assigned to the shared variable so
  // that `afterEach` closes it. `closedAddress` gives only an address and leaves that variable
  // unset.
  const failures: Array<{ name: string; gateway: () => Promise<string>; reason: RegExp }> = [
    {
      name: 'answers 500',
      gateway: async () => (gateway = await startGateway('fail')).url,
      reason: /HTTP 500/,
    },
    {
      name: 'answers with a redirect',
      gateway: async () => (gateway = await startGateway('redirect')).url,
      reason: /HTTP 302/,
    },
    {
      name: 'does not answer within the time limit',
      // The 200 ms in the expected reason is the time limit that the test below sets through
      // SMS_GATEWAY_TIMEOUT_MS.
      gateway: async () => (gateway = await startGateway('hang')).url,
      reason: /did not answer within 200 ms/,
    },
    {
      name: 'refuses the connection',
      gateway: closedAddress,
      reason: /could not be reached \(ECONNREFUSED\)/,
    },
  ];
  for (const failure of failures) {
    it(`refuses the request, withdraws the code and gives the quota back when the gateway ${failure.name}`, async () => {
      const s = await withGateway(await failure.gateway(), { SMS_GATEWAY_TIMEOUT_MS: '200' });
      // More than the five sends a minute from one address: none of them used one up, and
      // no withdrawn code holds the number back for its minute.
      for (let i = 0; i < 7; i++) {
        const answer = await requestCode(s.app, methods.registerCode, { MobileNumber: NEW_MOBILE });
        assert.deepEqual(answer.envelope, SEND_FAILED, `request ${i + 1}`);
      }
      assert.deepEqual(await codeRows(s), []);
      // The counters exist but stand at zero: each request was counted and then given back, rather
      // than never counted.
      assert.deepEqual(await sendCounters(s), [
        [`code-send-addr:127.0.0.1`, 0],
        [`code-send:register:${NEW_MOBILE}`, 0],
      ]);
      assert.match(log(), /"msg":"sms send failed"/);
      assert.match(log(), failure.reason);
      // The masked form keeps the first three and the last four digits.
      assert.match(log(), /"mobile":"139\*\*\*\*5678"/);
      assert.ok(!log().includes(TOKEN), 'the token is not logged');
      assert.ok(!log().includes(NEW_MOBILE), 'the number is logged masked only');

      // Once the gateway takes messages again, the number gets its code at once.
      await gateway?.close();
      // The failing gateway is closed before the variable is reused, since `afterEach` would close
      // only the one assigned last.
      gateway = await startGateway('ok');
      // Swapped in on the running service, so the same database and counters are used. A fresh
      // service would have no earlier failures that could hold the number back.
      s.app.services.settings.smsGateway = { url: gateway.url, token: TOKEN, timeout: 5000 };
      assert.deepEqual(
        (await requestCode(s.app, methods.registerCode, { MobileNumber: NEW_MOBILE })).envelope,
        OK,
      );
      assert.equal(gateway.received.length, 1);
    });
  }

  it('keeps a later code when an earlier send is withdrawn', async () => {
    gateway = await startGateway('ok');
    const s = await withGateway(gateway.url);
    assert.deepEqual(
      (await requestCode(s.app, methods.registerCode, { MobileNumber: OTHER_NEW_MOBILE })).envelope,
      OK,
    );
    gateway.behaviour = 'fail';
    assert.deepEqual(
      (await requestCode(s.app, methods.registerCode, { MobileNumber: NEW_MOBILE })).envelope,
      SEND_FAILED,
    );
    // Only the row of the failed number is withdrawn; the code already delivered to the other
    // number stays usable.
    assert.deepEqual(await codeRows(s), [{ mobile: OTHER_NEW_MOBILE }]);
  });

  for (const behaviour of ['ok', 'fail'] as const) {
    it(`changes the mobile whether or not the gateway takes the notice (${behaviour})`, async () => {
      gateway = await startGateway('ok');
      const s = await withGateway(gateway.url);
      const token = await signIn(s.app);
      assert.deepEqual(
        (await requestCode(s.app, methods.registerCode, { MobileNumber: NEW_MOBILE })).envelope,
        OK,
      );
      const code = String(gateway.received[0]?.body.code);
      // Switched only after the code has arrived, so that the notice is the one message that can
      // fail.
      gateway.behaviour = behaviour;
      const answer = await call(
        s.app,
        methods.updateMobile,
        { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
        { token },
      );
      assert.deepEqual(envelopeOf(answer), OK);
      const lawyer = await s.app.services.db
        .selectFrom('lawyer')
        .select('mobile')
        .where('id', '=', 'L000001')
        .executeTakeFirstOrThrow();
      // Checked in the database as well as in the answer: a failed notice must neither refuse the
      // change nor undo it.
      assert.equal(lawyer.mobile, NEW_MOBILE);

      // The second message goes to the old number, so its owner learns of the change, and names
      // the new one only in masked form. The test gateway records it even when it answers with a
      // failure.
      const notice = gateway.received[1]?.body;
      assert.equal(notice?.kind, 'mobile-changed');
      assert.equal(notice?.mobile, DEMO_MOBILE);
      assert.match(String(notice?.text), /139\*\*\*\*5678/);
      assert.match(
        log(),
        behaviour === 'ok' ? /"msg":"sms notice sent"/ : /"msg":"sms notice failed"/,
      );
      assert.match(log(), /"mobile":"138\*\*\*\*0000"/);
      assert.ok(!log().includes(TOKEN));
    });
  }
});

describe('SMS without a gateway', () => {
  it('refuses code requests in production instead of pretending, and warns at start', async () => {
    const s = await production();
    const answer = await requestCode(s.app, methods.registerCode, { MobileNumber: NEW_MOBILE });
    assert.deepEqual(answer.envelope, SEND_FAILED);
    // The answer alone would not show a code slipping out on standard error, so the captured
    // output is checked too.
    assert.doesNotMatch(answer.output, /SMS/);
    assert.deepEqual(await codeRows(s), []);
    assert.match(log(), /no SMS gateway is set/);

    const warnings = productionWarnings(s.app.services.settings);
    assert.equal(warnings.filter((w) => w.includes('SMS_GATEWAY_URL')).length, 1);
  });

  it('warns of no gateway only in production without one', () => {
    // Works on settings loaded from a bare environment, so no service has to be started. The three
    // calls cover production without a gateway, production with one, and neither.
    const gatewayWarnings = (env: Record<string, string>) =>
      productionWarnings(loadSettings(env)).filter((w) => w.includes('SMS_GATEWAY_URL'));
    assert.equal(gatewayWarnings({ NODE_ENV: 'production' }).length, 1);
    assert.deepEqual(
      gatewayWarnings({ NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example.com/send' }),
      [],
    );
    assert.deepEqual(gatewayWarnings({}), []);
  });

  it('writes the code to standard error outside production', async () => {
    service = await startService();
    // The capture has to wrap the call itself, because the line is written while the request is
    // being handled.
    const { value, output } = await captureStderr(() =>
      call(service!.app, methods.registerCode, { MobileNumber: NEW_MOBILE }),
    );
    assert.deepEqual(envelopeOf(value), OK);
    // Anchored at both ends, so this one line, with the number in full, must be the entire output.
    assert.match(output, /^SMS 13912345678 \d{6}\n$/);
  });
});
