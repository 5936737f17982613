/*
 * Checks how new consultations and cases become push messages to the lawyers' devices, using a
 * test gateway that records what it is sent. `harness` starts a service, a gateway and a sender
 * and then registers the devices; a case adds items, waits with `sendsReach` and looks at what
 * arrived. Alert windows are passed by moving the service's clock and waking the sender. Whatever
 * is started puts its closer on `open`, and these run after each case, last first.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { getAlertSettings, registerPushToken, setAlertSettings } from '../../contract/alerts.ts';
import { loadSettings } from '../config.ts';
import { addConsultation, addLawyers, type TestLawyer } from '../test/advice.ts';
import { insertCases } from '../test/cases.ts';
import { eventually } from '../test/eventually.ts';
import { call, envelopeOf, startService, testDatabase, type TestService } from '../test/helpers.ts';
import { startPushGateway, type PushBehaviour, type TestPushGateway } from '../test/pushGateway.ts';
import { AlertSender, startAlerts, type AlertLog } from './alertSender.ts';
import type { PushMessage } from './pushGateway.ts';

interface LogLine {
  level: 'info' | 'warn' | 'error';
  fields: object;
  message: string;
}

/**
 * Serves both as the log handed to the sender and as the place to read from: the three functions
 * push to the same array, so lines of all levels stay in the order they were written.
 */
function recorder(): AlertLog & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const line = (level: LogLine['level']) => (fields: object, message: string) => {
    lines.push({ level, fields, message });
  };
  return { lines, info: line('info'), warn: line('warn'), error: line('error') };
}

/**
 * One device per lawyer, with the token made from the id, so the `to` of a message can be matched
 * to its lawyer without a lookup.
 */
const tokenOf = (lawyer: TestLawyer) => `ExponentPushToken[${lawyer.id}]`;

/**
 * The whole `data` expected of an alert for each pool. It is compared with deepEqual, so any
 * further field in a message fails the first case.
 */
const CONSULTATION = { pool: 'consultations', url: '/advice/pool' } as const;
const CASE = { pool: 'cases', url: '/order' } as const;

/** What each device was sent, as `body` per token. */
const bodiesByToken = (messages: readonly PushMessage[]) => {
  const byToken = new Map<string, string[]>();
  for (const { to, body } of messages) byToken.set(to, [...(byToken.get(to) ?? []), body]);
  return byToken;
};

/** The number of arrivals an alert's text tells of. */
const countOf = (body: string) => Number(/^有(\d+)条/.exec(body)?.[1] ?? 1);

interface Harness {
  service: TestService;
  gateway: TestPushGateway;
  sender: AlertSender;
  log: ReturnType<typeof recorder>;
  lawyers: TestLawyer[];
}

const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list while taking it, so the next case closes nothing twice. The order
  // is reversed because a sender uses its service and gateway and has to stop before they close.
  for (const close of open.splice(0).reverse()) await close();
});

async function registerAll(service: TestService, lawyers: readonly TestLawyer[]) {
  for (const lawyer of lawyers) {
    const answer = envelopeOf(
      await call(
        service.app,
        registerPushToken.name,
        { UserId: lawyer.id, Token: tokenOf(lawyer), Platform: 'android' },
        lawyer,
      ),
    );
    assert.equal(answer.StatusCode, 0, JSON.stringify(answer));
  }
}

function senderFor(
  service: TestService,
  gateway: TestPushGateway,
  log: AlertLog,
  coalesceMs: number,
): AlertSender {
  // The times are short so that failure cases end soon: three tries of at most 300 ms, with brief
  // waits between, give up on a silent gateway after roughly a second.
  return new AlertSender(service.app.services, {
    gateway: { url: gateway.url, token: 'push-secret' },
    coalesceMs,
    log,
    attempts: 3,
    backoffMs: 5,
    requestTimeoutMs: 300,
    receiptDelayMs: 20,
  });
}

async function harness(
  options: { coalesceMs?: number; behaviour?: PushBehaviour; lawyers?: number } = {},
): Promise<Harness> {
  const service = await startService();
  open.push(() => service.close());
  const gateway = await startPushGateway(options.behaviour);
  open.push(() => gateway.close());
  const log = recorder();
  // The window is measured on the service's clock, which the cases move by hand, so with the
  // default of 60 seconds no second alert slips out while a case is running.
  const sender = senderFor(service, gateway, log, options.coalesceMs ?? 60_000);
  open.push(() => sender.stop());
  await sender.start();
  // Settled before any device is registered, so what the pools already held cannot reach one, and
  // the first send a case sees is for an item it added itself.
  await sender.settled();
  const lawyers = await addLawyers(service, options.lawyers ?? 2, 'LP');
  await registerAll(service, lawyers);
  return { service, gateway, sender, log, lawyers };
}

/** Waits for `sends` send requests, and for the sender to have nothing more to do. */
async function sendsReach(h: Pick<Harness, 'gateway' | 'sender'>, sends: number) {
  // `>=`, since a further send may have gone out by the time the poll looks; a case that needs an
  // exact number checks the length itself. Waiting for `settled` comes second, because called
  // first it could return before the sender had noticed the new item.
  await eventually(`${sends} sends`, () => h.gateway.sends.length >= sends);
  await h.sender.settled();
}

/**
 * Sorted by token, so that the result can be compared with a list of expected tokens in one step.
 */
const devices = async (service: TestService) =>
  (
    await service.app.services.db
      .selectFrom('alert_device')
      .select('token')
      .orderBy('token')
      .execute()
  ).map((d) => d.token);

describe('new-item alerts', () => {
  it('send each device one alert per pool, with the pool and its address and nothing else', async () => {
    const h = await harness();
    const [a, b] = h.lawyers as [TestLawyer, TestLawyer];
    // Nothing for what was in the pools before the devices came.
    assert.equal(h.gateway.sends.length, 0);

    // The subject names a person and a dispute, and none of it may appear in the alert: the text
    // expected below is the fixed '有新的咨询'.
    await addConsultation(h.service, '张三的借款纠纷');
    await sendsReach(h, 1);
    const expected = (data: typeof CONSULTATION | typeof CASE, body: string) =>
      [a, b].map((lawyer) => ({
        to: tokenOf(lawyer),
        body,
        data,
        sound: 'default',
        priority: 'high',
      }));
    // Both devices are served by one request: `sends[0]` is the list of its messages, in the order
    // of the lawyers.
    assert.deepEqual(h.gateway.sends[0], expected(CONSULTATION, '有新的咨询'));
    assert.equal(h.gateway.headers[0]?.authorization, 'Bearer push-secret');

    // The other pool has a window of its own.
    await insertCases(h.service, [{}]);
    // The clock has not moved since the first alert, so a window shared by both pools would hold
    // this one back and the wait would fail.
    await sendsReach(h, 2);
    assert.deepEqual(h.gateway.sends[1], expected(CASE, '有新的案源'));
  });

  it('coalesce a pool’s arrivals into one alert a window, counting those still open', async () => {
    const h = await harness({ coalesceMs: 60_000 });
    await addConsultation(h.service);
    // The first arrival is sent at once and opens the window that holds back the following ones.
    await sendsReach(h, 1);

    await addConsultation(h.service);
    await addConsultation(h.service);
    // Three arrive within the window and this one is taken before it ends, so the alert has to
    // tell of 2 and not 3.
    const grabbed = await addConsultation(h.service);
    await h.service.app.services.db
      .updateTable('legal_advice')
      .set({ lawyer_id: 'L000001' })
      .where('advice_no', '=', grabbed)
      .execute();
    await h.sender.settled();
    // One millisecond short of the window. The single millisecond added further down makes it
    // exactly 60 000, which must be enough.
    h.service.clock.now += 59_999;
    // Timers do not follow a clock that is set by hand, so the sender has to be woken to look at
    // the time again.
    h.sender.wake();
    await h.sender.settled();
    assert.equal(h.gateway.sends.length, 1, 'nothing more within the window');

    h.service.clock.now += 1;
    h.sender.wake();
    await sendsReach(h, 2);
    assert.deepEqual(
      h.gateway.sends[1]?.map((m) => m.body),
      ['有2条新的咨询', '有2条新的咨询'],
    );
    // Nothing left over for the next window.
    h.service.clock.now += 60_000;
    // A full window later with no new arrival: a send here would tell of the same two twice.
    h.sender.wake();
    await h.sender.settled();
    assert.equal(h.gateway.sends.length, 2);
  });

  it('leave out every device of a lawyer who switched 新单提醒 off', async () => {
    // With a window of 0 the clock plays no part, and each arrival can go out as soon as the
    // sender sees it.
    const h = await harness({ coalesceMs: 0, lawyers: 3 });
    const [a, b, c] = h.lawyers as [TestLawyer, TestLawyer, TestLawyer];
    const switchTo = async (lawyer: TestLawyer, NewItems: boolean) => {
      await call(h.service.app, setAlertSettings.name, { UserId: lawyer.id, NewItems }, lawyer);
    };
    await switchTo(a, false);
    await addConsultation(h.service);
    await sendsReach(h, 1);
    assert.deepEqual(
      h.gateway.sends[0]?.map((m) => m.to),
      [b, c].map(tokenOf),
    );

    // Nobody left to tell: nothing goes, and the arrival is not kept for later.
    await switchTo(b, false);
    await switchTo(c, false);
    const passedOver = await addConsultation(h.service);
    const { db } = h.service.app.services;
    // The place of the arrival nobody is told of, which the pool's mark has to reach.
    const { seq } = await db
      .selectFrom('legal_advice')
      .select('seq')
      .where('advice_no', '=', passedOver)
      .executeTakeFirstOrThrow();
    // There is no send to wait for, so the pool's mark is watched instead. Switching `a` on before
    // it has moved could let the old arrival go out after all, and the result would depend on
    // timing.
    await eventually('the arrival is passed over', async () => {
      const mark = await db
        .selectFrom('alert_mark')
        .select('alerted_seq')
        .where('pool', '=', 'consultations')
        .executeTakeFirstOrThrow();
      return Number(mark.alerted_seq) >= Number(seq);
    });
    await switchTo(a, true);
    h.sender.wake();
    await h.sender.settled();
    // Still the one send from the start: `a` is switched on again, but the arrival passed over
    // meanwhile does not follow.
    assert.equal(h.gateway.sends.length, 1);
    const settings = envelopeOf(
      await call(h.service.app, getAlertSettings.name, { UserId: a.id }, a),
    );
    assert.deepEqual(settings.Data, { NewItems: true });
  });

  it('drop the devices that tickets or receipts say are gone', async () => {
    const h = await harness({ coalesceMs: 0, lawyers: 3 });
    const [a, b, c] = h.lawyers as [TestLawyer, TestLawyer, TestLawyer];
    // The two ways to learn that a device is gone: the one of `a` is reported in the answer to the
    // send, while the one of `b` is accepted there and fails only in its receipt.
    h.gateway.goneAtSend.add(tokenOf(a));
    h.gateway.goneAtReceipt.add(tokenOf(b));
    await addConsultation(h.service);
    await sendsReach(h, 1);
    // The ticket's word is acted on at once.
    assert.deepEqual(await devices(h.service), [b, c].map(tokenOf));
    await eventually('the receipts are read', () => h.gateway.receiptReads.length > 0);
    await eventually(
      'the device of the failed receipt goes',
      async () => (await devices(h.service)).length === 1,
    );
    assert.deepEqual(await devices(h.service), [tokenOf(c)]);
    // Two receipts are asked for, those of `b` and `c`; the send to `a` had already failed, so it
    // has none to read.
    assert.deepEqual(h.gateway.receiptReads[0]?.length, 2);

    await addConsultation(h.service);
    await sendsReach(h, 2);
    assert.deepEqual(
      h.gateway.sends[1]?.map((m) => m.to),
      [tokenOf(c)],
    );
  });

  for (const behaviour of ['fail', 'hang'] as const) {
    it(`give up after the tries on a gateway that ${behaviour === 'fail' ? 'answers 500' : 'never answers'}, and hold up no request`, async () => {
      const h = await harness({ coalesceMs: 0, behaviour });
      const [a] = h.lawyers as [TestLawyer];
      await addConsultation(h.service);
      // `sends` grows when a request comes in, answered or not, so the first try is seen even when
      // the gateway hangs.
      await eventually('the first try', () => h.gateway.sends.length >= 1);
      // A request while the gateway is failing or silent is answered as ever.
      const answer = envelopeOf(
        await call(h.service.app, getAlertSettings.name, { UserId: a.id }, a),
      );
      assert.equal(answer.StatusCode, 0);
      await sendsReach(h, 3);
      // `sendsReach` is content with three or more, and by now the sender has settled, so a fourth
      // try would already be counted.
      assert.equal(h.gateway.sends.length, 3, 'three tries, no more');
      assert.ok(
        h.log.lines.some((l) => l.level === 'warn' && l.message.startsWith('alert given up')),
      );
      // A gateway that fails says nothing about the devices themselves, so each must still be
      // registered.
      assert.deepEqual(await devices(h.service), h.lawyers.map(tokenOf).sort());

      // Back again: the next arrival goes out.
      h.gateway.behaviour = 'ok';
      await addConsultation(h.service);
      await sendsReach(h, 4);
      // One delivered message per lawyer in all: the failed tries do not count, and the alert
      // given up brings no second message once the gateway is back.
      assert.equal(h.gateway.delivered().length, h.lawyers.length);
    });
  }

  const unset: [string, Record<string, string>, LogLine['level']][] = [
    ['in development', {}, 'info'],
    ['in production', { NODE_ENV: 'production' }, 'warn'],
  ];
  for (const [label, env, level] of unset) {
    it(`send nothing without a gateway, and say so once at ${level} ${label}`, async () => {
      const service = await startService();
      open.push(() => service.close());
      const log = recorder();
      const settings = loadSettings(env);
      // No sender comes back, so there is none to stop and only the service goes on `open`.
      assert.equal(await startAlerts({ ...service.app.services, settings }, log), undefined);
      // The whole list is compared, so a repeated or additional line would fail; this is what
      // checks the "once".
      assert.deepEqual(
        log.lines.map((l) => [l.level, l.message]),
        [[level, 'PUSH_GATEWAY_URL is not set: no new-item alerts are sent to phones']],
      );
    });
  }

  it('start with the settings’ gateway and window', async () => {
    const gateway = await startPushGateway();
    open.push(() => gateway.close());
    // '0' has to be read as a window of no length and not as unset. The clock stays where it is
    // between the two arrivals below, so with a longer window the second send would not come.
    const service = await startService({
      env: { PUSH_GATEWAY_URL: gateway.url, ALERT_COALESCE_MS: '0' },
    });
    open.push(() => service.close());
    const log = recorder();
    // Only the wait between tries is overridden here; the gateway's address and the window come
    // from the service's settings.
    const sender = await startAlerts(service.app.services, log, { backoffMs: 5 });
    assert.ok(sender);
    open.push(() => sender.stop());
    const [lawyer] = await addLawyers(service, 1, 'LS');
    await registerAll(service, [lawyer as TestLawyer]);
    await addConsultation(service);
    await sendsReach({ gateway, sender }, 1);
    await addConsultation(service);
    await sendsReach({ gateway, sender }, 2);
    // The settings name no gateway token, so the header must be left out altogether and not sent
    // empty.
    assert.equal(gateway.headers[0]?.authorization, undefined);
    assert.deepEqual(log.lines.at(0)?.message, 'new-item alerts go to the push gateway');
  });
});

describe(
  'new-item alerts from two instances of one database',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    it('alert each arrival exactly once, whichever instance saw it first', async () => {
      const database = await testDatabase();
      open.push(() => database.drop());
      const a = await startService({ databaseUrl: database.url });
      open.push(() => a.close());
      const b = await startService({ databaseUrl: database.url });
      open.push(() => b.close());
      const gateway = await startPushGateway();
      open.push(() => gateway.close());
      // Both senders use one gateway and a window of 0, so an arrival told by each of them shows
      // up there as two messages to the same device.
      const senders = [a, b].map((service) => senderFor(service, gateway, recorder(), 0));
      for (const sender of senders) {
        open.push(() => sender.stop());
        await sender.start();
      }
      const lawyers = await addLawyers(a, 3, 'LM');
      // The lawyers were added through `a` and their devices are registered through `b`, so each
      // sender has to find them in the shared database.
      await registerAll(b, lawyers);
      const settle = async () => {
        // All senders are woken before any is waited for, so that they look for work at the same
        // time, which is when an arrival might be told twice.
        for (const sender of senders) sender.wake();
        for (const sender of senders) await sender.settled();
      };

      // One at a time, through either instance and straight into the database.
      await addConsultation(a);
      await eventually('the first alert', () => gateway.sends.length >= 1);
      await addConsultation(b);
      await eventually('the second alert', () => gateway.sends.length >= 2);
      await insertCases(b, [{}]);
      await eventually('the third alert', () => gateway.sends.length >= 3);
      // Then a burst through both in turn, without waiting for any alert.
      for (let i = 0; i < 8; i++) await addConsultation(i % 2 === 0 ? a : b);
      // The burst of 8 may go out as any number of alerts, so the wait adds up the numbers in the
      // texts sent to one lawyer: 1 and 1 from before and 8 from the burst make 10.
      await eventually('the burst is told', () => {
        const told = gateway.sends.flat().filter((m) => m.to === tokenOf(lawyers[0] as TestLawyer));
        const consultations = told.filter((m) => m.data.pool === 'consultations');
        return consultations.reduce((n, m) => n + countOf(m.body), 0) >= 10;
      });
      // The wait above also ends when too many were told. Settling both senders gives a late
      // duplicate time to arrive before the exact counts are taken.
      await settle();

      for (const [token, bodies] of bodiesByToken(gateway.sends.flat())) {
        // The texts end in the noun of their pool, so '有2条新的咨询' adds 2 to the consultations and
        // '有新的案源' adds 1 to the cases.
        const told = (noun: string) =>
          bodies.filter((body) => body.endsWith(noun)).reduce((n, body) => n + countOf(body), 0);
        assert.equal(told('咨询'), 10, `${token}: every consultation once`);
        assert.equal(told('案源'), 1, `${token}: the case once`);
      }
      // The loop sees only tokens that were sent something, so a device that got nothing at all
      // would go unnoticed without this count.
      assert.equal(bodiesByToken(gateway.sends.flat()).size, lawyers.length);
    });
  },
);
