/*
 * Tests what happens to an event stream whose reader cannot keep up: what is held back, what is
 * sent once there is room, and when the stream is given up. The test makes its own StreamHub and
 * lets it write to a fake socket, which records each text and can be told to report itself full.
 * The changes come from a real service in which consultations are added and grabbed. The joining
 * of two changes into one is tested apart from this, on plain values.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { GrabLegalAdviceByNo } from '../../contract/advice.ts';
import { LEFT_MAX, type PoolChange } from '../../contract/events.ts';
import { addConsultation, addLawyers, ask, setOpenPool } from '../test/advice.ts';
import { eventually } from '../test/eventually.ts';
import { startService, type TestService } from '../test/helpers.ts';
import { mergeChanges, STREAM_LIMITS, StreamHub } from './events.ts';

/** A response whose socket takes writes until `full` is set, as a reader that stopped reads. */
class SlowSocket extends EventEmitter {
  /**
   * While this is true, write still records the text but returns false, as a Node response does
   * when its buffer is full and the writer should wait for 'drain'.
   */
  full = false;
  destroyed = false;
  written: string[] = [];

  write(text: string): boolean {
    this.written.push(text);
    return !this.full;
  }

  end(): void {}

  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }

  /**
   * The flag is cleared before the event, because listeners run inside emit and what they write
   * must find room again.
   */
  drain(): void {
    this.full = false;
    this.emit('drain');
  }

  /**
   * Reads the events back out of the raw text: what follows 'data: ', 6 characters long, is parsed
   * as JSON. Each recorded text must therefore be one whole event with its data last.
   */
  changes(pool: string): PoolChange[] {
    return this.written
      .filter((text) => text.startsWith('event: pool-changed\n'))
      .map((text) => JSON.parse(text.slice(text.indexOf('data: ') + 6)) as PoolChange)
      .filter((change) => change.Pool === pool);
  }
}

const change = (over: Partial<PoolChange>): PoolChange => ({
  Pool: 'consultations',
  Version: 2,
  Since: 1,
  OpenCount: 3,
  Newest: 'A3',
  Left: [],
  ...over,
});

// A change covers the span from Since to Version, and two spans join when the later starts where
// the earlier ended. 4 to 5 and 5 to 7 give 4 to 7 with both departures, the later first. 4 to 5
// and 6 to 8 leave the step from 5 to 6 unknown, so Left becomes null: the departures cannot be
// listed.
describe('two changes of a pool as one', () => {
  // Exactly as many as an event may hold, so a single further departure goes over the limit.
  const many = Array.from({ length: LEFT_MAX }, (_, i) => `N${i}`);
  const cases: [string, PoolChange, PoolChange, Partial<PoolChange>][] = [
    [
      'joins the departures and keeps the first start',
      change({ Version: 5, Since: 4, Left: ['A1'] }),
      change({ Version: 7, Since: 5, Left: ['A2'], Newest: 'A9', OpenCount: 9 }),
      { Version: 7, Since: 4, Left: ['A2', 'A1'], Newest: 'A9', OpenCount: 9 },
    ],
    [
      'cannot list them after a gap between the two',
      change({ Version: 5, Since: 4, Left: ['A1'] }),
      change({ Version: 8, Since: 6, Left: ['A2'] }),
      { Version: 8, Since: 4, Left: null },
    ],
    [
      'cannot list them when one of the two could not',
      change({ Version: 5, Since: 4, Left: null }),
      change({ Version: 6, Since: 5, Left: ['A2'] }),
      { Left: null },
    ],
    [
      'cannot list more than an event holds',
      change({ Version: 5, Since: 4, Left: many }),
      change({ Version: 6, Since: 5, Left: ['A2'] }),
      { Left: null },
    ],
    [
      'lists a number once',
      change({ Version: 5, Since: 4, Left: ['A1'] }),
      change({ Version: 6, Since: 5, Left: ['A1'] }),
      { Left: ['A1'] },
    ],
  ];
  for (const [what, earlier, later, expected] of cases) {
    it(what, () => {
      const merged = mergeChanges(earlier, later);
      // Compares just the fields a case names, so each expectation holds only what its title is
      // about.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(merged[key as keyof PoolChange], value, key);
      }
    });
  }
});

describe('a stream whose reader falls behind', () => {
  let service: TestService;
  let lawyer: { id: string; token: string };

  before(async () => {
    service = await startService();
    [lawyer] = (await addLawyers(service, 1, 'SB')) as [{ id: string; token: string }];
  });
  after(async () => {
    await service?.close();
  });

  // The given limits override single entries of STREAM_LIMITS. The cast is needed because
  // SlowSocket has only a few members of a ServerResponse.
  const openSlow = async (limits: Partial<typeof STREAM_LIMITS>) => {
    const hub = new StreamHub(service.app.services, { ...STREAM_LIMITS, ...limits });
    const socket = new SlowSocket();
    await hub.open(socket as unknown as ServerResponse, { tokenHash: 'h', lawyerId: 'L' }, '::1');
    return { hub, socket };
  };

  it('is written nothing more until it drains, then the latest state with every departure', async () => {
    const [a, b, c] = await setOpenPool(service, 3);
    const { hub, socket } = await openSlow({});
    // Opening the stream writes the present state at once, so the first change is there without
    // waiting.
    const [snapshot] = socket.changes('consultations');
    assert.equal(snapshot?.Newest, a);

    // The socket takes this one and asks for no more.
    socket.full = true;
    const newer = await addConsultation(service);
    await eventually('the addition', () => socket.changes('consultations').length === 2);
    const blocked = socket.changes('consultations')[1] as PoolChange;

    const grab = (no: string) =>
      ask(service, lawyer.token, GrabLegalAdviceByNo.name, {
        LegalAdviceNo: no,
        UserId: lawyer.id,
      });
    for (const no of [b, c]) assert.equal((await grab(no as string)).Data.Result, true);
    const newest = await addConsultation(service);
    // There is no event to wait for when nothing should happen; the pause gives an unwanted write
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(socket.changes('consultations').length, 2, 'nothing written while it drains');

    socket.drain();
    const written = socket.changes('consultations');
    assert.equal(written.length, 3);
    // Its span must start at the version the reader saw last. Otherwise the reader could not tell
    // whether the list of departures is complete.
    const caughtUp = written[2] as PoolChange;
    assert.equal(caughtUp.Since, blocked.Version);
    assert.deepEqual(new Set(caughtUp.Left), new Set([b, c]));
    assert.equal(caughtUp.Newest, newest);
    assert.notEqual(caughtUp.Newest, newer);
    // Three open at the start, one added, two grabbed, one more added: 3 + 1 - 2 + 1 = 3.
    assert.equal(caughtUp.OpenCount, 3);
    hub.closeAll();
  });

  it('is dropped when its socket takes nothing for the stated time, and keeps alive while it does', async () => {
    // Short limits keep the test quick. Keep-alives are awaited first, while the socket still
    // takes writes, to show that an idle stream stays open; only then is the socket made full.
    const { hub, socket } = await openSlow({ keepAliveMs: 40, stalledMs: 200 });
    await eventually('keep-alives', () =>
      socket.written.some((text) => text.startsWith('event: keep-alive\n')),
    );
    assert.equal(hub.size, 1);
    socket.full = true;
    await eventually('the stalled stream dropped', () => socket.destroyed);
    // The hub must forget the stream as well as destroy its socket, or dropped streams would go on
    // being counted.
    assert.equal(hub.size, 0);
  });
});
